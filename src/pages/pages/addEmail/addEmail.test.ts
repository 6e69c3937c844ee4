/*
 * Drives the add-email screen against a fake app whose service answers are canned, checking
 * toasts, requests and navigation. `setup` builds a fresh screen for each case, and the cases then
 * fill `state.form` directly and call `save` or `getCode` as the page would. The countdown case
 * runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import screen from './addEmail'

afterEach(() => vi.useRealTimers())

function setup() {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/addEmail/addEmail' })
  fake.http.ok('/emailService/sendVerificationCode', { message: '验证码已发送' })
  fake.http.ok('/emailService', { message: '添加成功' })
  return { ...fake, s: screen(fake.app) }
}

describe('add e-mail', () => {
  it.each([
    [{ email: '', verification_code: '1' }, '邮箱不能为空'],
    [{ email: 'a@x.cn', verification_code: '' }, '验证码不能为空'],
  ])('refuses to save %j with "%s"', async (form, toast) => {
    const { s, ui, http } = setup()
    Object.assign(s.state.form, form)
    await s.save()
    expect(ui.toasts).toEqual([toast])
    expect(http.requests).toHaveLength(0)
  })

  // The second `save` starts while the first is still waiting for its answer, so it must add no
  // toast and no second step back. The listener notes the top page at the moment of the event: the
  // index page proves that the back step came before the broadcast.
  it('saves, toasts the answer, goes back and then broadcasts updateEmailList', async () => {
    const { s, ui, nav, app } = setup()
    const heard: string[] = []
    app.events.on('updateEmailList', () => heard.push(nav.paths().at(-1)!))
    Object.assign(s.state.form, { email: 'a@x.cn', verification_code: '123456' })
    const first = s.save()
    await s.save()
    await first
    expect(ui.toasts).toEqual(['添加成功'])
    expect(heard).toEqual(['/pages/index/index'])
    expect(nav.log).toEqual([{ kind: 'back', url: '1' }])
  })

  // Two recorded requests show that a refused save lets the next tap post again.
  it('keeps what was typed when saving fails', async () => {
    const { s, http, nav } = setup()
    http.on('/emailService', { status: 400, data: { message: '验证码错误' } })
    Object.assign(s.state.form, { email: 'a@x.cn', verification_code: '1' })
    await s.save()
    expect(nav.log).toEqual([])
    expect(s.state.form.email).toBe('a@x.cn')
    await s.save()
    expect(http.calls('/emailService')).toHaveLength(2)
  })

  // Timers are faked before the screen starts its countdown. One second takes 60 to 59, and
  // another 59 seconds reach 0, where the display returns to 60 and the button is free again.
  it('counts down 60 s after the code was sent and ignores presses meanwhile', async () => {
    vi.useFakeTimers()
    const { s, ui, http } = setup()
    await s.getCode()
    expect(ui.toasts).toEqual(['邮箱不能为空'])
    s.state.form.email = 'a@x.cn'
    await s.getCode()
    await flush()
    expect(s.state).toMatchObject({ codeTimeShow: true, codeTime: 60 })
    vi.advanceTimersByTime(1000)
    expect(s.state.codeTime).toBe(59)
    await s.getCode()
    expect(http.calls('/emailService/sendVerificationCode')).toHaveLength(1)
    vi.advanceTimersByTime(59000)
    expect(s.state).toMatchObject({ codeTimeShow: false, codeTime: 60 })
  })
})
