/*
 * Covers the way of an invite from text to effect: the code is cut out, stored under its key, and
 * the user is led to a screen or told why not. The clipboard and the scanner feed the same
 * handling, but only the clipboard is emptied afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { clipboardInviteCheck, extractInviteCode, scanInvite } from './invite'

describe('extractInviteCode', () => {
  // Only "=" ends a code, so `U9&from=poster` gives `U9&from` and a trailing space is kept;
  // without a first "=" the code is empty.
  it.each([
    ['https://z.test/t.html?salesmanUniqueCode=AB12', 'AB12'],
    ['https://z.test/t.html?userUniqueCode=U9&from=poster', 'U9&from'],
    ['快来加入 userUniqueCode=K7 ', 'K7 '],
    ['salesmanUniqueCode', ''],
    ['https://z.test/t.html?salesmanUniqueCode=', ''],
  ])('%s → %s', (text, code) => expect(extractInviteCode(text)).toBe(code))
})

const S = 'https://z.test/t.html?salesmanUniqueCode=S1'
const U = 'https://z.test/t.html?userUniqueCode=U1'

describe('clipboard invite check', () => {
  // In the text with both keys, the first "=" follows the salesman key and the next one follows
  // `userUniqueCode`, so both keys store `S1&userUniqueCode`. The salesman branch has already put
  // login on top, so the second branch pushes nothing.
  it.each([
    ['salesman code, signed in', 't', S, ['/pages/salesman/enterSalesmanIndex'], { salesmanUniqueCode: 'S1' }, []],
    ['salesman code, signed out', '', S, ['/pages/login/index?salesmanUniqueCode=true'], { salesmanUniqueCode: 'S1' }, []],
    ['new-user code, signed out', '', U, ['/pages/login/index'], { userUniqueCode: 'U1' }, []],
    ['new-user code, signed in', 't', U, [], {}, ['您已不是新用户！']],
    [
      'both, signed out: salesman first, then new user, on one login screen',
      '',
      `${S}&userUniqueCode=U1`,
      ['/pages/login/index?salesmanUniqueCode=true'],
      { salesmanUniqueCode: 'S1&userUniqueCode', userUniqueCode: 'S1&userUniqueCode' },
      [],
    ],
  ])('%s', async (_n, token, text, pushed, stored, toasts) => {
    const f = createFakeApp({ token })
    f.clipboard.text = text
    await clipboardInviteCheck(f.app)
    expect(f.nav.log.filter((l) => l.kind === 'push').map((l) => l.url)).toEqual(pushed)
    for (const [k, v] of Object.entries(stored)) expect(f.storage.get(k)).toBe(v)
    if (!('userUniqueCode' in stored)) expect(f.storage.get('userUniqueCode')).toBe('')
    expect(f.ui.toasts).toEqual(toasts)
    // Cleared even where the invite only led to a toast, since the text did hold a code.
    expect(f.clipboard.text).toBe('')
  })

  it('leaves other texts alone and acts once per copied link', async () => {
    const f = createFakeApp()
    f.clipboard.text = '今天天气不错'
    await clipboardInviteCheck(f.app)
    expect(f.clipboard.text).toBe('今天天气不错')
    expect(f.nav.log).toEqual([])
    f.clipboard.text = U
    await clipboardInviteCheck(f.app)
    await clipboardInviteCheck(f.app)
    expect(f.nav.log).toHaveLength(1)
  })

  it('a scanned code acts without touching the clipboard, and may act again', async () => {
    const f = createFakeApp()
    f.clipboard.text = 'keep me'
    f.scanner.next = U
    await scanInvite(f.app)
    // Takes the login screen off again; with it still on top, the second scan would push nothing.
    f.nav.back()
    await scanInvite(f.app)
    f.scanner.next = 'https://elsewhere.test/'
    await scanInvite(f.app)
    await flush()
    expect(f.nav.log.filter((l) => l.kind === 'push').map((l) => l.url)).toEqual(['/pages/login/index', '/pages/login/index'])
    expect(f.clipboard.text).toBe('keep me')
  })
})
