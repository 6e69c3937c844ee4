/*
 * Drives the Alipay binding screen against a fake app whose HTTP answers are scripted, then
 * inspects the requests sent, the toasts and the screen state. Each test builds its own app
 * through the setup helper, which serves either one stored binding or none. The tests cover a full
 * bind by SMS code, a refused code, a release, and reloads that find the binding gone or the
 * answer malformed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import screen from './bindAliPay'

function setup(bound = false) {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/bindAliPay/bindAliPay' })
  fake.http
    .ok('/bind/detail', {
      data: { bind_info: bound ? [{ payment_id: 1, payment_account_info: { bind_user_id: 'a@b.cn', bind_user_name: '林' } }] : [] },
    })
    .ok('/shop/getInfo', { data: { phone: '13900001111' } })
    .ok('/verificationCode', { message: 'ok' })
    .ok('/user/checkCode', { message: 'ok' })
    .ok('/bind', { message: 'ok' })
    .ok('/bind/relieveBind', { message: 'ok' })
  return { ...fake, s: screen(fake.app) }
}

// The first test installs a fake clock to step the countdown; restoring here keeps it from leaking
// into the tests that follow.
afterEach(() => vi.useRealTimers())

describe('Alipay binding', () => {
  it('checks the fields, sends one code with its countdown, checks it and binds', async () => {
    vi.useFakeTimers()
    const { s, ui, http } = setup()
    await s.bind()
    s.state.accounts = 'a@b.cn'
    await s.bind()
    expect(ui.toasts).toEqual(['帐号不能为空', '姓名不能为空'])
    s.state.name = '林'
    await s.bind()
    expect([s.state.popupTheMealShow, s.state.phone]).toEqual([true, '13900001111'])
    // Both presses start before either request is answered, yet only one code may be sent.
    await Promise.all([s.getCode(), s.getCode()])
    expect(http.calls('/verificationCode')).toHaveLength(1)
    // The countdown starts at 60, so three seconds leave 57.
    vi.advanceTimersByTime(3000)
    expect(s.state.codeTime).toBe(57)
    s.state.phoneCode = '123456'
    let closed = false
    await s.confirmCode({ close: () => (closed = true), enable: () => undefined })
    expect(http.calls('/user/checkCode')[0]!.body).toEqual({ code: '123456' })
    expect(http.calls('/bind')[0]!.body).toEqual({ binding_information: { bind_user_id: 'a@b.cn', bind_user_name: '林' }, payment_id: 1 })
    expect([closed, s.state.showBind, s.state.popupTheMealShow, ui.toasts.at(-1)]).toEqual([true, true, false, '绑定成功'])
    s.onUnload()
  })

  it('a refused code closes the dialog and binds nothing', async () => {
    const { s, http } = setup()
    // Replaces the success answer from setup; the rejection makes confirmCode skip the bind
    // request.
    http.on('/user/checkCode', { status: 400, data: { message: '验证码错误' } })
    Object.assign(s.state, { name: '林', accounts: 'a', popupTheMealShow: true })
    await s.confirmCode({ close: () => undefined, enable: () => undefined })
    expect([http.calls('/bind').length, s.state.showBind, s.state.popupTheMealShow]).toEqual([0, false, false])
  })

  it('a bound account shows read-only and is released with its payment kind', async () => {
    const { s, ui, http } = setup(true)
    s.onShow()
    await flush(10)
    expect([s.state.showBind, s.state.name, s.state.accounts]).toEqual([true, '林', 'a@b.cn'])
    const done = s.unbind()
    // The release waits on the confirm dialog, so the dialog must be open before it can be
    // pressed.
    await flush(10)
    ui.openDialog!.press(true)
    await done
    expect(http.calls('/bind/relieveBind')[0]!.query).toEqual({ payment_id: 1 })
    expect([s.state.showBind, s.state.accounts, ui.toasts.at(-1)]).toEqual([false, 'a@b.cn', '解除绑定成功'])
  })

  it('a binding released elsewhere reads as unbound on the next show; an answer of another shape changes nothing', async () => {
    const { s, http } = setup(true)
    s.onShow()
    await flush(10)
    // A string is not a list, so load returns early and the account still reads as bound.
    http.ok('/bind/detail', { data: { bind_info: 'none' } })
    s.onShow()
    await flush(10)
    expect(s.state.showBind).toBe(true)
    // An empty list does mean unbound: only showBind flips, while name and account keep their text
    // for binding again.
    http.ok('/bind/detail', { data: { bind_info: [] } })
    s.onShow()
    await flush(10)
    expect([s.state.showBind, s.state.name, s.state.accounts]).toEqual([false, '林', 'a@b.cn'])
  })
})
