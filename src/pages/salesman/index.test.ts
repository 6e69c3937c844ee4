/*
 * Exercises the salesman home screen through a fake app: loading the dashboard, opening tiles and
 * the whole withdrawal dialog. setup() registers the default answers and fires the first load, and
 * tests swap single answers afterwards to steer the next request. The load runs in the background,
 * so a test that reads the dashboard flushes first, while the dialog methods can be awaited
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import type { BusyControl } from '@/platform/types'
import screen from './index'

/**
 * `over` replaces whole top-level keys, not nested ones: a test that changes only the balance must
 * repeat the level and the invite code too.
 */
const dashboard = (over: Record<string, unknown> = {}) => ({
  data: {
    user: { balance: '5600.00', quotas: 20, level: { title: '高级业务员' }, unique_code: 'K7' },
    stats: { income: '0.00', expenditure: '0.00', user_total: 6, lower_total: 2 },
    level_equities: [{ icon: '/i.png', title: '邀请奖励' }],
    ...over,
  },
})

function setup() {
  const fake = createFakeApp({ token: 't', at: '/pages/salesman/index' })
  fake.http.ok('/salesman', dashboard())
  fake.http.ok('/user/info', { id: 1, wx_account: { nickname: '志强推广' } })
  fake.http.ok('/salesman/withdraw', { message: '提现申请已提交' })
  const s = screen(fake.app)
  s.onShow()
  return { ...fake, s }
}

/**
 * Counts how the confirm button is released: `close` after a success, `enable` when the dialog
 * stays open for another try.
 */
function control() {
  const ctl = { closed: 0, enabled: 0 }
  const c: BusyControl = { close: () => void ctl.closed++, enable: () => void ctl.enabled++ }
  return { ctl, c }
}

describe('salesman home', () => {
  it('shows the dashboard, keeps it on a wrong-shaped answer, and opens the tiles with the invite code', async () => {
    const t = setup()
    await flush()
    expect(t.s.state.identityData[0]!.title).toBe('高级业务员')
    expect(t.s.state.welfareData).toHaveLength(1)
    // A string in place of the record fails the object check, so load returns before it writes and
    // the old balance stays.
    t.http.ok('/salesman', { data: 'nope' })
    t.s.onShow()
    await flush()
    expect(t.s.state.objData.user?.balance).toBe('5600.00')
    // Tile indexes match the route list by position: 1 and 2 are the two code screens, and both
    // carry K7 from the loaded dashboard.
    t.s.openTile(1)
    t.s.openTile(2)
    t.s.back()
    expect(t.nav.log.map((l) => l.url)).toEqual(['/pages/salesman/QRCode?code=K7', '/pages/salesman/QRCode1?code=K7', '/pages/admin/admin'])
  })

  it('a double tap on "提现" opens one dialog; reopening empties the amount and keeps the invoice choice', async () => {
    const t = setup()
    await flush()
    // Both calls start before the user record arrives, so the dialog flag is still false for each;
    // the one-at-a-time wrapper is what keeps the second from sending its own request.
    await Promise.all([t.s.openWithdraw(), t.s.openWithdraw()])
    expect(t.http.calls('/user/info')).toHaveLength(1)
    expect(t.http.calls('/user/info')[0]!.query).toEqual({ with: 'wx' })
    expect(t.s.wxNickname()).toBe('志强推广')
    t.s.state.amount = '5'
    t.s.state.issued_invoice = '0'
    t.s.cancelWithdraw()
    // Opening resets the amount only, so the invoice choice '0' outlives the cancel.
    await t.s.openWithdraw()
    expect([t.s.state.amount, t.s.state.issued_invoice, t.s.state.withdrawDepositShow]).toEqual(['', '0', true])
  })

  it('withdrawal: empty amount stays busy-free and open; a refusal keeps the amount; success reloads and closes', async () => {
    const t = setup()
    await flush()
    await t.s.openWithdraw()
    const empty = control()
    await t.s.confirmWithdraw(empty.c)
    // The empty amount is caught before the request: one toast, the button enabled once and no
    // withdrawal call.
    expect([t.ui.lastToast, empty.ctl.enabled, t.http.calls('/salesman/withdraw').length]).toEqual(['提现金额不能为空！', 1, 0])
    t.s.state.amount = '99999'
    t.http.on('/salesman/withdraw', { status: 422, data: { message: '提现金额超过可提现余额' } })
    const refused = control()
    await t.s.confirmWithdraw(refused.c)
    expect([refused.ctl.enabled, t.s.state.withdrawDepositShow, t.s.state.amount]).toEqual([1, true, '99999'])
    t.http.ok('/salesman/withdraw', { message: 'ok' })
    // The new balance must be registered before confirming, because a successful withdrawal
    // reloads the dashboard and closes the dialog only after that reload.
    t.http.ok('/salesman', dashboard({ user: { balance: '4600.00', quotas: 20, level: { title: '高级业务员' }, unique_code: 'K7' } }))
    ;(t.s.state as { amount: unknown }).amount = 1000 // what a number input hands over
    const ok = control()
    await t.s.confirmWithdraw(ok.c)
    // The number 1000 is sent as the string '1000'; the invoice choice is still its default '1'.
    expect(t.http.calls('/salesman/withdraw').at(-1)!.body).toEqual({ amount: '1000', issued_invoice: '1' })
    expect([ok.ctl.closed, t.s.state.withdrawDepositShow, t.s.state.objData.user?.balance]).toEqual([1, false, '4600.00'])
  })

  it('without a bound WeChat account the dialog offers binding, which closes it first', async () => {
    const t = setup()
    // A valid user record that merely lacks `wx_account` does open the dialog, with an empty
    // nickname.
    t.http.ok('/user/info', { id: 1 })
    await t.s.openWithdraw()
    expect(t.s.wxNickname()).toBe('')
    t.s.bindWeChat()
    expect(t.s.state.withdrawDepositShow).toBe(false)
    expect(t.nav.log.at(-1)).toEqual({ kind: 'push', url: '/pages/moreSet/moreSet' })
  })

  it.each([
    ['a failed request', { status: 500, data: { message: '服务繁忙' } }],
    ['a wrong-shaped answer', { status: 200, data: [] }],
  ])('%s for the user record opens no dialog that would offer binding WeChat to a bound user', async (_name, answer) => {
    const t = setup()
    // Either answer makes the user lookup throw, so openWithdraw returns before it touches the
    // dialog state. The second attempt below shows that the failure does not block a later tap.
    t.http.on('/user/info', answer)
    await t.s.openWithdraw()
    expect(t.s.state.withdrawDepositShow).toBe(false)
    t.http.ok('/user/info', { id: 1, wx_account: { nickname: '志强推广' } })
    await t.s.openWithdraw()
    expect([t.s.state.withdrawDepositShow, t.s.wxNickname()]).toEqual([true, '志强推广'])
  })
})
