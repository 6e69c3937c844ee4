import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_KEY } from '@/app/keys'
import { createFakeApp, flush } from '@/platform/fake'
import { LOGIN_ROUTE } from '@/app/routes'
import screen, { passwordProblem } from './moreSet'

const ME = { id: 1, name: '王', phone: '13800000001', wx_account: { nickname: '立新投资' } }

/**
 * Only the user record varies between tests; passing one without wx_account gives an account that
 * is not bound to WeChat.
 */
function setup(user: Record<string, unknown> = ME) {
  const fake = createFakeApp({ token: 't', at: '/pages/moreSet/moreSet' })
  fake.http.ok('/user/info', user)
  fake.http.ok('/verification_code', { message: '验证码已发送' })
  const s = screen(fake.app)
  return { ...fake, s }
}

/** A busy dialog's button: resolves with what the screen did to it. */
function ctl() {
  // Stays undefined until the screen acts, so a button that was neither closed nor handed back
  // shows up as a failed comparison.
  let outcome: 'closed' | 'enabled' | undefined
  return {
    close: () => void (outcome = 'closed'),
    enable: () => void (outcome = 'enabled'),
    // A getter reads the variable at the time of asking; a plain property would keep the undefined
    // it had when the object was made.
    get outcome() {
      return outcome
    },
  }
}

/**
 * The numbers that codes were sent to, in order, which tells the user's own phone from a new one.
 */
const codeTargets = (http: ReturnType<typeof setup>['http']) => http.calls('/verification_code').map((r) => r.query?.phone)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings: password', () => {
  // An empty password is reported first, then an empty confirmation, then a mismatch; undefined
  // means the form may be sent.
  it.each([
    [{ password: '', password_confirmation: 'a' }, '密码不能为空'],
    [{ password: 'a', password_confirmation: '' }, '确认密码不能为空'],
    [{ password: 'abc', password_confirmation: 'abd' }, '密码与确认密码不一致'],
    [{ password: 'abc', password_confirmation: 'abc' }, undefined],
  ])('%j → %s', (form, toast) => {
    expect(passwordProblem(form)).toBe(toast)
  })

  it('a refused form posts nothing and hands the button back; a change signs out and shows login 2 s later', async () => {
    const { s, http, ui, nav, storage } = setup()
    s.onShow()
    await flush()
    s.openPassword()
    // The two differ only in the last letter, so neither emptiness check applies and the mismatch
    // is what refuses the form.
    Object.assign(s.state.form, { password: 'new-pass', password_confirmation: 'new-pasz' })
    const first = ctl()
    await s.confirmPassword(first)
    expect([first.outcome, ui.lastToast, http.calls('/user/changePassword')]).toEqual(['enabled', '密码与确认密码不一致', []])

    http.ok('/user/changePassword', { message: '密码修改成功，请重新登录' })
    s.state.form.password_confirmation = 'new-pass'
    const second = ctl()
    await s.confirmPassword(second)
    expect(second.outcome).toBe('closed')
    expect(http.calls('/user/changePassword')[0]!.body).toMatchObject({ password: 'new-pass', password_confirmation: 'new-pass' })
    expect(ui.lastToast).toBe('密码修改成功，请重新登录')
    // The token is gone as soon as the change succeeds; only the move to the login screen waits,
    // so the toast can be read.
    expect(storage.get(TOKEN_KEY)).toBe('')
    // Nothing is pushed at 1999 ms, and the next millisecond completes the two seconds.
    vi.advanceTimersByTime(1999)
    expect(nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.log).toEqual([{ kind: 'push', url: LOGIN_ROUTE }])
  })

  it('leaving the screen before the 2 s drops the push of the login screen', async () => {
    const { s, http, nav } = setup()
    http.ok('/user/changePassword', { message: 'ok' })
    Object.assign(s.state.form, { password: 'p1', password_confirmation: 'p1' })
    await s.confirmPassword(ctl())
    // Unloading has to cancel the pending push; advancing 5 s goes well past the 2 s at which it
    // would have fired.
    s.onUnload()
    vi.advanceTimersByTime(5000)
    expect(nav.log).toEqual([])
  })
})

describe('settings: phone change and the code countdown', () => {
  it('the countdown starts before the request, and a tap while it runs toasts and sends nothing', async () => {
    const { s, http, ui } = setup()
    // The send is made to fail so that a countdown seen afterwards cannot depend on a successful
    // answer. The login screen does the opposite and starts counting only after success.
    http.on('/verification_code', { status: 500, data: { message: '短信服务繁忙' } })
    s.onShow()
    await flush()
    s.openPhone()
    expect(s.codeText()).toBe('重新获取')
    await s.phoneCode()
    // even a failed send keeps the countdown
    expect(s.codeText()).toBe('60秒重新获取')
    await s.phoneCode()
    expect(ui.lastToast).toBe('倒计时结束后再发送')
    expect(http.calls('/verification_code')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(s.codeText()).toBe('59秒重新获取')
    // Together with the second above this makes 60, after which the button offers a new code.
    vi.advanceTimersByTime(59_000)
    expect(s.codeText()).toBe('重新获取')
    http.ok('/verification_code', { message: 'ok' })
    await s.phoneCode()
    expect(http.calls('/verification_code')).toHaveLength(2)
    expect(ui.lastToast).toBe('短信发送成功')
  })

  it('step 1 proves the own number, step 2 sends to the new one; an empty number is refused', async () => {
    const { s, http, ui, storage, nav } = setup()
    s.onShow()
    await flush()
    s.openPhone()
    await s.phoneCode()
    // At step 1 the code goes to the number from the user record, which onShow loaded.
    expect(codeTargets(http)).toEqual(['13800000001'])
    s.state.form.code = '111111'
    http.ok('/user/changePhone', { message: '验证成功' })
    const one = ctl()
    await s.confirmPhone(one)
    expect(http.calls('/user/changePhone')[0]!.body).toEqual({ phone: '13800000001', code: '111111', step: 1 })
    // The dialog stays open for step 2, so its button is enabled rather than closed. Number and
    // code are emptied, and the countdown is reset so that a code for the new number can be asked
    // for at once.
    expect([one.outcome, s.state.form.step, s.state.form.phone, s.state.form.code, s.codeText()]).toEqual([
      'enabled',
      2,
      '',
      '',
      '重新获取',
    ])
    // Proving the old number does not sign the user out; only the completed change does.
    expect(storage.get(TOKEN_KEY)).toBe('t')

    await s.phoneCode()
    expect(ui.lastToast).toBe('手机号不能为空')
    s.state.form.phone = '13900000009'
    // This send goes through without any wait, so the refused tap on the empty number started no
    // countdown.
    await s.phoneCode()
    expect(codeTargets(http)).toEqual(['13800000001', '13900000009'])
    // a show while the dialog is at step 2 keeps the new number
    s.onShow()
    await flush()
    expect(s.state.form.phone).toBe('13900000009')

    s.state.form.code = '222222'
    // Both steps post to the same path and differ in their step field, so the answer is swapped
    // between them.
    http.ok('/user/changePhone', { message: '手机号修改成功，请重新登录' })
    const two = ctl()
    await s.confirmPhone(two)
    expect(two.outcome).toBe('closed')
    expect(http.calls('/user/changePhone')[1]!.body).toEqual({ phone: '13900000009', code: '222222', step: 2 })
    // The token is emptied and the dialog closed at once, while the login screen follows after the
    // same two seconds as for a password.
    expect([ui.lastToast, storage.get(TOKEN_KEY), s.state.setPhoneShow]).toEqual(['手机号修改成功，请重新登录', '', false])
    vi.advanceTimersByTime(2000)
    expect(nav.log).toEqual([{ kind: 'push', url: LOGIN_ROUTE }])
  })

  it('a refused step stays where it was with what was typed', async () => {
    const { s, http } = setup()
    s.onShow()
    await flush()
    s.openPhone()
    s.state.form.code = '000000'
    http.on('/user/changePhone', { status: 400, data: { message: '验证码错误' } })
    const c = ctl()
    await s.confirmPhone(c)
    // The step, the typed code and a usable button are all kept, so the user can correct the code
    // and try again.
    expect([c.outcome, s.state.form.step, s.state.form.code]).toEqual(['enabled', 1, '000000'])
  })
})

describe('settings: WeChat', () => {
  it('unbinding sends its code to the own number from the user record, even after a phone change step emptied the form', async () => {
    const { s, http } = setup()
    s.onShow()
    await flush()
    s.openPhone()
    http.ok('/user/changePhone', { message: 'ok' })
    s.state.form.code = '1'
    await s.confirmPhone(ctl())
    // The form now holds a number that is not yet the user's own, so a code sent from the form's
    // value would go to the wrong phone.
    s.state.form.phone = '13900000009'
    s.closePhone()
    // For a bound account this opens the unbinding popup; for an unbound one the same method
    // starts the authorisation.
    await s.wechat()
    expect(s.state.popupTheMealShow).toBe(true)
    await s.unbindCode()
    expect(codeTargets(http)).toEqual(['13800000001'])

    s.state.phoneCode = '333333'
    http.ok('/user/unbindWX', { message: '解绑成功' })
    // The record without wx_account is put in place before confirming, so that it agrees with the
    // unbound state expected afterwards.
    http.ok('/user/info', { ...ME, wx_account: undefined })
    const c = ctl()
    await s.confirmUnbind(c)
    expect(http.calls('/user/unbindWX')[0]!.body).toEqual({ code: '333333' })
    expect([c.outcome, s.state.popupTheMealShow, s.wxText()]).toEqual(['closed', false, '未绑定'])
  })

  it('binds with the code of the host authorisation and shows the nickname; a refusal sends nothing', async () => {
    const { s, http, wechat } = setup({ ...ME, wx_account: undefined })
    s.onShow()
    await flush()
    expect(s.wxText()).toBe('未绑定')
    // A null in the queue plays a user who declines the authorisation, which leaves no code to
    // bind with.
    wechat.queue.push(null)
    await s.wechat()
    expect(http.calls('/user/bindWX')).toEqual([])

    wechat.queue.push('WX-CODE')
    http.ok('/user/bindWX', { message: '绑定成功' })
    http.ok('/user/info', ME)
    // a double tap authorises once
    await Promise.all([s.wechat(), s.wechat()])
    // One call is the declined attempt and one is the double tap, so the second tap did not
    // authorise again.
    expect(wechat.calls).toBe(2)
    expect(http.calls('/user/bindWX').map((r) => r.body)).toEqual([{ code: 'WX-CODE' }])
    // The bind answer carries only a message, so the nickname shows that the user record was
    // loaded again without another onShow.
    expect(s.wxText()).toBe('立新投资')
  })

  it('a host without WeChat sign-in says so in an alert box', async () => {
    const { s, ui, wechat, http } = setup({ ...ME, wx_account: undefined })
    s.onShow()
    await flush()
    wechat.queue.push(new Error('login:fail not supported'))
    // The promise is not awaited yet: it settles only once the alert is answered, and awaiting it
    // here would hang the test.
    const done = s.wechat()
    await flush()
    expect(ui.openDialog?.opts).toMatchObject({
      content: '获取登录授权服务列表失败：{"errMsg":"login:fail not supported"}',
      showCancel: false,
    })
    ui.openDialog!.press(true)
    await done
    expect(http.calls('/user/bindWX')).toEqual([])
  })
})

describe('settings: logout and links', () => {
  it('logout asks first; confirmed, it empties the token and shows login', async () => {
    const { s, http, ui, storage, nav } = setup()
    http.ok('/user/logout', { message: '已退出登录' })
    // Kept as a promise for the same reason as any call behind a dialog: the flush lets the box
    // open, and the press lets the call finish.
    const cancelled = s.logout()
    await flush()
    expect(ui.openDialog?.opts.title).toBe('是否进行退出登录操作')
    ui.openDialog!.press(false)
    await cancelled
    expect(http.calls('/user/logout')).toEqual([])
    const confirmed = s.logout()
    await flush()
    ui.openDialog!.press(true)
    await confirmed
    // Login is opened without advancing the clock, so logging out has no two-second wait, unlike a
    // password or phone change.
    expect([storage.get(TOKEN_KEY), nav.log.at(-1)]).toEqual(['', { kind: 'push', url: LOGIN_ROUTE }])
  })

  it('a failed logout leaves the user signed in here', async () => {
    const { s, http, ui, storage, nav } = setup()
    http.on('/user/logout', { status: 500, data: { message: '服务器繁忙' } })
    const p = s.logout()
    await flush()
    ui.openDialog!.press(true)
    await p
    // The token is given up only after the server has accepted the logout.
    expect([storage.get(TOKEN_KEY), nav.log]).toEqual(['t', []])
  })

  it('opens the articles and the cancellation screen, and shows the version', async () => {
    const { s, nav } = setup()
    // The version arrives asynchronously and without onShow, so a flush is enough before it is
    // read below.
    await flush()
    s.privacy()
    s.agreement()
    s.cancelAccount()
    expect(nav.log.map((e) => e.url)).toEqual(['/pages/pages/rule/rule?id=36', '/pages/pages/rule/rule?id=1', '/pages/pages/cancel/cancel'])
    expect(s.state.version).toBe('1.2.0')
  })

  it('"绑定邮箱" opens the e-mail popup with its list loaded', async () => {
    const { s, http } = setup()
    http.ok('/emailService', [{ id: 1, email: 'a@x.cn' }])
    s.openEmail()
    // openEmail is not awaited, so the flush is what lets the list arrive before the popup's state
    // is read.
    await flush()
    expect([s.emailPopup.state.show, s.emailPopup.state.list]).toEqual([true, [{ id: 1, email: 'a@x.cn' }]])
  })

  it('an answer of the wrong shape leaves the screen as it was', async () => {
    const { s, http } = setup()
    s.onShow()
    await flush()
    // A string, an array and null are each answered with success, so the shape itself must be
    // checked. The array is the subtle one, since typeof calls it an object too.
    for (const wrong of ['oops', [ME], null]) {
      http.ok('/user/info', wrong)
      s.onShow()
      await flush()
      expect([s.state.userInfo.phone, s.state.form.phone, s.wxText()]).toEqual(['13800000001', '13800000001', '立新投资'])
    }
  })
})
