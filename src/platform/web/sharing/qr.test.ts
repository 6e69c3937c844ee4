/*
 * Turns invite codes into links, draws them with the web QR maker and reads the picture back with
 * jsQR, so encoding and decoding rest on different libraries. The decoded text then goes through
 * the app's own invite reader, which must store the same code. The size limit is tried on both the
 * link builder and the QR maker.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { handleInviteText } from '@/app/invite'
import { createFakeApp } from '@/platform/fake'
import { INVITE_QR, INVITE_TOO_LONG, inviteLink } from '@/app/inviteLink'
import { webQr } from './qr'

function decode(dataUrl: string): { text: string | null; width: number } {
  // The prefix has to go first: its letters would otherwise be decoded as base64 too and spoil the
  // PNG header.
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return { text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null, width: png.width }
}

describe('invite QR codes', () => {
  it.each([
    ['userUniqueCode', 'abc'],
    ['salesmanUniqueCode', 'K7PQ2M9X'],
  ] as const)('a %s link is read back by an independent decoder and by the invite reader as the exact code', async (key, code) => {
    const made = inviteLink({ inviteBase: 'https://invite.zentaro.test' }, key, code)
    if (!made.ok) throw new Error(made.message)
    expect(made.link).toBe(`https://invite.zentaro.test/t.html?${key}=${code}`)
    const { text, width } = decode(await webQr.make(made.link, INVITE_QR))
    expect(width).toBe(300)
    expect(text).toBe(made.link)
    const { app, storage } = createFakeApp()
    expect(handleInviteText(app, text!)).toBe(true)
    expect(storage.get(key)).toBe(code)
  })

  it('refuses a link beyond the 78 bytes of version 4 level L, and a base the readers would misread', async () => {
    const base = 'https://' + 'x'.repeat(43) + '.cn' // 54 bytes, + "/t.html?userUniqueCode=" (23) + code
    // 54 + 23 + 1 = 78 bytes just fits; the two-letter code below makes 79 and is refused.
    expect(inviteLink({ inviteBase: base }, 'userUniqueCode', 'A')).toMatchObject({ ok: true })
    expect(inviteLink({ inviteBase: base }, 'userUniqueCode', 'AB')).toEqual({ ok: false, message: INVITE_TOO_LONG })
    expect(inviteLink({ inviteBase: 'https://z.test/?a=b' }, 'userUniqueCode', 'A').ok).toBe(false)
    const fits = (inviteLink({ inviteBase: base }, 'userUniqueCode', 'A') as { link: string }).link
    // Goes past inviteLink to hand the maker 79 bytes, so the fixed version itself has to reject
    // them.
    await expect(webQr.make(fits + 'B', INVITE_QR)).rejects.toThrow()
  })
})
