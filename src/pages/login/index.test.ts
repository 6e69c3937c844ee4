/*
 * Checks the login screen's validation, sign-in, code countdown and choice of the next screen,
 * using a fake app and a fake clock. A test fills the reactive state as the form would, calls
 * login or getCode, and reads the requests, storage, toasts and navigation stack that result. What
 * onLoad takes from the query decides where a successful sign-in leads, so it has to run before
 * login wherever a target matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import screen from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The home tab lies under the login screen, so a plain step back after signing in ends on home.
 * The query goes through onLoad, as it would when the screen opens.
 */
function setup(query: Record<string, string> = {}) {
  // signed out on the home tab, the login screen pushed on top (by the guard)
  const fake = createFakeApp({ at: '/pages/login/index' })
  fake.http.ok('/verification_code', { message: '发送成功' })
  // The screen reads the token from a data field inside the answer's body, hence the nesting.
  fake.http.ok('/login', { data: { token: 'tok-1' } })
  const s = screen(fake.app)
  s.onLoad(query)
  return { ...fake, s }
}

describe('login', () => {
  // Each row breaks one rule for its sign-in mode. The first has both fields filled, so only the
  // unticked agreement can stop it, which shows that this check does not depend on the fields.
  it.each([
    [
      'the agreement first, whatever the fields hold',
      { phone: '13800000000', phoneCode: '1234' },
      false,
      true,
      '请先勾选同意《用户协议》和《隐私协议》。',
    ],
    ['an empty phone', { phone: '', phoneCode: '1234' }, true, true, '手机号不能为空！'],
    ['an empty code', { phone: '13800000000', phoneCode: '' }, true, true, '验证码不能为空！'],
    ['an empty account', { appUser: '', appPassword: 'x' }, true, false, '帐号不能为空！'],
    ['an empty password', { appUser: 'demo', appPassword: '' }, true, false, '密码不能为空！'],
  ])('stops at %s', async (_n, fields, ticked, phoneLogin, toast) => {
    const { s, ui, http } = setup()
    Object.assign(s.state, fields, { checkboxShow: ticked, phoneLogin })
    await s.login()
    expect(ui.toasts).toEqual([toast])
    expect(http.calls('/login')).toEqual([])
  })

  it.each([
    ['SMS', true, { phone: '13800000000', phoneCode: '1234' }, { phone: '13800000000', code: '1234', unique_code: 'INV9' }],
    ['password', false, { appUser: 'demo', appPassword: 'pw' }, { phone: 'demo', password: 'pw', unique_code: 'INV9' }],
  ])('%s sign-in sends the mode body with the invite code, stores the token and goes back', async (_n, phoneLogin, fields, body) => {
    const { s, http, storage, nav } = setup()
    // The invite code is read from storage at the moment of signing in, so setting it after the
    // screen was created is early enough.
    storage.set('userUniqueCode', 'INV9')
    Object.assign(s.state, fields, { phoneLogin, checkboxShow: true })
    await s.login()
    // Both modes send their identifier as phone; password mode puts the account name there and
    // sends password in place of code.
    expect(http.calls('/login')[0]!.body).toEqual(body)
    expect(storage.get('ztr_token')).toBe('tok-1')
    // Signing in reads the invite code without clearing it.
    expect(storage.get('userUniqueCode')).toBe('INV9')
    expect(nav.log).toEqual([{ kind: 'back', url: '1' }])
    expect(nav.paths()).toEqual(['/pages/index/index'])
  })

  it('without a stored invite code sends an empty one; with the salesman flag replaces itself by the salesman entry', async () => {
    // onLoad only tests that the value is non-empty; the text 'true' itself is not interpreted.
    const { s, http, nav } = setup({ salesmanUniqueCode: 'true' })
    Object.assign(s.state, { phone: '13800000000', phoneCode: '1234', checkboxShow: true })
    await s.login()
    expect(http.calls('/login')[0]!.body).toMatchObject({ unique_code: '' })
    expect(nav.log).toEqual([{ kind: 'replace', url: '/pages/salesman/enterSalesmanIndex' }])
    // The salesman entry takes the login screen's place in the stack, so going back from it
    // reaches home and not the login form.
    expect(nav.paths()).toEqual(['/pages/index/index', '/pages/salesman/enterSalesmanIndex'])
  })

  it('a refused sign-in stores nothing and stays', async () => {
    const { s, http, storage, nav, ui } = setup()
    http.on('/login', { status: 422, data: { message: '验证码错误' } })
    Object.assign(s.state, { phone: '13800000000', phoneCode: '0000', checkboxShow: true })
    await s.login()
    // The screen's own catch shows nothing, so the single toast comes from the API layer, and the
    // typed code is kept for another try.
    expect([storage.get('ztr_token'), nav.log, ui.toasts, s.state.phoneCode]).toEqual(['', [], ['验证码错误'], '0000'])
  })

  it('an answer without a token is not taken as a sign-in', async () => {
    const { s, http, storage, nav } = setup()
    // The request succeeds here, so the token check after it, not the catch, has to stop the
    // sign-in.
    http.ok('/login', { data: {} })
    Object.assign(s.state, { phone: '13800000000', phoneCode: '1234', checkboxShow: true })
    await s.login()
    expect([storage.get('ztr_token'), nav.log]).toEqual(['', []])
  })

  it('the code button counts 60 s down, ignores taps meanwhile and resets at the end', async () => {
    const { s, http } = setup()
    await s.getCode()
    // no check on the phone: an empty number is still sent
    expect(http.calls('/verification_code')[0]!.query).toEqual({ phone: '' })
    expect([s.state.codeTimeShow, s.state.codeTime]).toEqual([true, 60])
    vi.advanceTimersByTime(1000)
    expect(s.state.codeTime).toBe(59)
    // This tap comes at 59 with the countdown on, so it returns before any request is made.
    await s.getCode()
    expect(http.calls('/verification_code')).toHaveLength(1)
    // Changing the sign-in mode leaves the running countdown alone.
    s.switchMode()
    // With the second already spent this makes 60 ticks. The last tick hides the countdown and
    // puts 60 back at once, so zero is not left on show.
    vi.advanceTimersByTime(59000)
    expect([s.state.codeTimeShow, s.state.codeTime]).toEqual([false, 60])
    await s.getCode()
    expect(http.calls('/verification_code')).toHaveLength(2)
  })

  it('taps while the code request is on its way send nothing more', async () => {
    const { s, http } = setup()
    let release!: () => void
    // The answer is held back until release is called. That function is assigned only when the
    // handler runs, so the flush below has to come before the call.
    http.on('/verification_code', () => new Promise((r) => (release = () => r({ status: 200, data: {} }))))
    const first = s.getCode()
    void s.getCode()
    void s.getCode()
    await flush()
    release()
    await first
    expect(http.calls('/verification_code')).toHaveLength(1)
    expect(s.state.codeTimeShow).toBe(true)
  })

  it('a failed code request starts no countdown; two quick taps start only one', async () => {
    const { s, http } = setup()
    http.on('/verification_code', { status: 422, data: { message: '手机号格式不正确' } })
    await s.getCode()
    expect(s.state.codeTimeShow).toBe(false)
    http.ok('/verification_code', {})
    await Promise.all([s.getCode(), s.getCode()])
    // the second tap came while the first request was on its way: one request, one code
    expect(http.calls('/verification_code')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(s.state.codeTime).toBe(59)
    // A second interval would take two off each second and show 58 above; a single live timer
    // rules that out.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('the back arrow leads to the home tab; the agreement links open the articles signed out', async () => {
    const fake = createFakeApp({ at: '/pages/pages/rule/ruleList', token: '' })
    fake.nav.raw.push('/pages/login/index')
    const s = screen(fake.app)
    s.openArticle(1)
    s.openArticle(36)
    expect(fake.nav.paths().slice(-2)).toEqual(['/pages/pages/rule/rule', '/pages/pages/rule/rule'])
    // The two articles lie on top of the login screen, so the current path is not the login route
    // and back takes its other branch, the switch to the home tab, which empties the stack above
    // it.
    s.back()
    await flush()
    expect(fake.nav.paths()).toEqual(['/pages/index/index'])
    expect(fake.nav.log.map((l) => l.url)).toEqual(['/pages/pages/rule/rule?id=1', '/pages/pages/rule/rule?id=36', '/pages/index/index'])
  })
})

describe('where signing in leads', () => {
  it('a shared link that led here opens once signed in', async () => {
    const fake = createFakeApp()
    fake.http.ok('/login', { data: { token: 'tok-1' } })
    // The signed-out push is turned into the login screen, and the wanted project travels in that
    // screen's query.
    fake.nav.push('/pages/pages/projectInfo/projectInfo?id=5')
    const login = fake.nav.current()!
    expect(login.path).toBe('/pages/login/index')
    const s = screen(fake.app)
    // The query is handed on exactly as navigation produced it, so this covers both the writing
    // and the reading of the target.
    s.onLoad(login.query)
    Object.assign(s.state, { phoneLogin: false, appUser: 'demo', appPassword: 'pw', checkboxShow: true })
    await s.login()
    // The project replaces the login screen, so its back step leads home.
    expect(fake.nav.paths()).toEqual(['/pages/index/index', '/pages/pages/projectInfo/projectInfo'])
    expect(fake.nav.current()!.query).toEqual({ id: '5' })
  })

  // The first and third do not start with /pages/ and fail the pattern. The second matches it but
  // names the login route itself, which is refused after parsing.
  it.each([['https://elsewhere.test/x'], ['/pages/login/index?redirect=x'], ['javascript:alert(1)']])(
    '%s is never opened',
    async (redirect) => {
      const { s, nav } = setup({ redirect })
      Object.assign(s.state, { phone: '13800000000', phoneCode: '1234', checkboxShow: true })
      await s.login()
      // With no accepted target, signing in falls through to the plain step back.
      expect(nav.log).toEqual([{ kind: 'back', url: '1' }])
    },
  )

  it('its own back arrow returns to the screen the session expired on, like the back key', () => {
    const fake = createFakeApp({ token: 'expired', at: '/pages/addProject/addProject' })
    fake.nav.raw.push('/pages/login/index')
    // The token is emptied only after the stack is built, which gives the state of a session that
    // ended while the form was open.
    fake.storage.set('ztr_token', '')
    screen(fake.app).back()
    expect(fake.nav.paths()).toEqual(['/pages/index/index', '/pages/addProject/addProject'])
  })
})
