/*
 * Drives the sandbox through its app object: it opens the share page, posts a generated PNG to it,
 * then reads back what was recorded. The harness is shared, but both tests start a sandbox of
 * their own from it, the second with the test setting emptied so that the listing route is absent.
 */
import { describe, expect, it } from 'vitest'
import { ORIGIN, useSandbox } from '../lib/testHarness'

const harness = useSandbox()

/**
 * Builds just enough of a PNG for pngSize: the signature, the IHDR length and type, then width at
 * byte 16 and height at byte 20. The rest stays zero, so it is no drawable picture.
 */
function png(width: number, height: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(new ArrayBuffer(33))
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  new DataView(b.buffer).setUint32(16, width)
  new DataView(b.buffer).setUint32(20, height)
  return b
}

describe('the WeChat share page', () => {
  it('records what it was sent from its own origin and lists it in test mode', async () => {
    const sandbox = harness.start()
    const page = await sandbox.app.request(
      `${ORIGIN}/__sandbox/wechat/share?scene=timeline&nonce=abcdef0123&return_origin=${encodeURIComponent(ORIGIN)}`,
    )
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    expect(await page.text()).toContain('分享到朋友圈')
    const send = (headers: Record<string, string>) => {
      const form = new FormData()
      form.append('scene', 'timeline')
      form.append('picture', new Blob([png(550, 740)], { type: 'image/png' }), 'poster.png')
      return sandbox.app.request(`${ORIGIN}/__sandbox/wechat/share`, { method: 'POST', body: form, headers })
    }
    // The refused send comes first, so the one-element list below also proves that a 403 leaves no
    // row behind.
    expect((await send({ 'sec-fetch-site': 'cross-site' })).status).toBe(403)
    expect((await send({ 'sec-fetch-site': 'same-origin' })).status).toBe(200)
    const list = await (await sandbox.app.request(`${ORIGIN}/__sandbox/shares`)).json()
    expect(list).toMatchObject([{ scene: 'timeline', content_type: 'image/png', width: 550, height: 740 }])
  })

  it('lists nothing outside test mode', async () => {
    const sandbox = harness.start({ SANDBOX_TEST: '' })
    expect((await sandbox.app.request(`${ORIGIN}/__sandbox/shares`)).status).toBe(404)
  })
})
