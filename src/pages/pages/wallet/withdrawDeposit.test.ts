/*
 * Follows a withdrawal from the loaded balance to the posted amount, the toast and the state left
 * behind. The setup stubs the user record and the withdraw endpoint, shows the screen and waits
 * for the balance; tests then replace a stub where they need a refusal, a delay or a malformed
 * answer. Counting requests to both endpoints reveals duplicate submissions and balance refreshes.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import screen from './withdrawDeposit'

async function setup(user: Record<string, unknown>) {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/wallet/withdrawDeposit' })
  fake.http.ok('/user/info', user)
  fake.http.ok('/user/withdraw', { message: 'ok' })
  const s = screen(fake.app)
  s.onShow()
  await flush()
  return { ...fake, s }
}

describe('withdrawal', () => {
  it('"全部提现" then confirm sends the whole balance as sent; success toasts, empties and refreshes', async () => {
    const t = await setup({ balance: '1288.50', wx_account: { nickname: '小王' } })
    expect(t.http.calls('/user/info')[0]!.url).toMatch(/\/user\/info\?with=wx$/)
    t.s.withdrawAll()
    await t.s.confirm()
    // The amount keeps the text form of the balance; turned into a number it would lose the
    // trailing zero of 1288.50.
    expect(t.http.calls('/user/withdraw')[0]!.body).toEqual({ amount: '1288.50' })
    expect(t.ui.toasts).toEqual(['提现申请成功'])
    expect(t.s.state.price).toBe('')
    // The flush lets a balance request started by the success go out and settle before the calls
    // are counted: one from showing the screen, one from the refresh.
    await flush()
    expect(t.http.calls('/user/info')).toHaveLength(2)
  })

  it('no balance: the line has no figure, "全部提现" leaves the field empty and confirming says so', async () => {
    const t = await setup({})
    expect(t.s.available()).toBe('')
    t.s.withdrawAll()
    await t.s.confirm()
    expect(t.ui.toasts).toEqual(['提现金额不能为空'])
    expect(t.http.calls('/user/withdraw')).toHaveLength(0)
  })

  // Each row takes its own road: the service accepts one amount and refuses the others for their own reasons.
  it.each([
    ['9.5', { status: 200, data: { message: '提现申请已提交' } }, '提现申请成功', ''],
    ['0', { status: 400, data: { message: '提现金额必须大于0' } }, '提现金额必须大于0', '0'],
    ['99999', { status: 422, data: { message: '提现金额超过可提现余额' } }, '提现金额超过可提现余额', '99999'],
  ])('%s is sent as typed; an accepted one empties the field, a refusal keeps it', async (amount, answer, toast, left) => {
    // The balance is 10, yet 0 and 99999 are sent too: the screen leaves these limits to the
    // service and shows the message of its refusal.
    const t = await setup({ balance: 10 })
    t.http.on('/user/withdraw', answer)
    t.s.setPrice(amount)
    await t.s.confirm()
    expect(t.http.calls('/user/withdraw')[0]!.body).toEqual({ amount })
    expect(t.ui.toasts).toEqual([toast])
    expect(t.s.state.price).toBe(left)
    // a refusal leaves the screen as it was; an accepted withdrawal reads the balance again
    await flush()
    expect(t.http.calls('/user/info')).toHaveLength(answer.status === 200 ? 2 : 1)
  })

  it('a second tap while the request is out sends nothing; after a refusal the button works again', async () => {
    const t = await setup({ balance: '20.00' })
    let answer!: (r: { status: number; data: unknown }) => void
    // The promise's resolver is kept in answer, which is assigned when the request reaches this
    // handler. The flush after confirm must therefore come before answer is called.
    t.http.on('/user/withdraw', () => new Promise((r) => (answer = r)))
    t.s.setPrice('5')
    const first = t.s.confirm()
    await flush()
    expect(t.s.state.sending).toBe(true)
    // These calls return while the first is still pending; if they waited for its answer, the test
    // would hang here, since the answer is given further down.
    await t.s.confirm()
    await t.s.confirm()
    expect(t.http.calls('/user/withdraw')).toHaveLength(1)
    answer({ status: 422, data: { message: '提现金额超过可提现余额' } })
    await first
    expect(t.s.state.sending).toBe(false)
    t.http.ok('/user/withdraw', { message: 'ok' })
    await t.s.confirm()
    expect(t.http.calls('/user/withdraw')).toHaveLength(2)
    expect(t.ui.lastToast).toBe('提现申请成功')
  })

  it('a double tap sends once and says nothing after the success; typing again starts anew', async () => {
    const t = await setup({ balance: '10.00', wx_account: { nickname: '小王' } })
    t.s.setPrice('5')
    const first = t.s.confirm()
    await t.s.confirm()
    await first
    // The field is already empty after the success, but this extra tap must not complain about an
    // empty amount.
    await t.s.confirm()
    expect(t.http.calls('/user/withdraw')).toHaveLength(1)
    expect(t.ui.toasts).toEqual(['提现申请成功'])
    // Setting the price, even to an empty text, counts as typing and ends that silence, so the
    // next confirm reports the empty amount again.
    t.s.setPrice('')
    await t.s.confirm()
    expect(t.ui.toasts.at(-1)).toBe('提现金额不能为空')
  })

  // The extra brackets around [1, 2] make vitest pass the array as one argument instead of
  // spreading it into two. None of the three values is a plain record, so balance and nickname
  // must survive.
  it.each([[null], [[1, 2]], ['text']])('a user-info answer of %j keeps what the screen showed', async (bad) => {
    const t = await setup({ balance: '8.00', wx_account: { nickname: '小王' } })
    t.http.ok('/user/info', bad)
    t.s.onShow()
    await flush()
    expect(t.s.available()).toBe('8.00')
    expect(t.s.state.userInfo.wx_account?.nickname).toBe('小王')
  })

  it('"未绑定,前往绑定" opens the settings', async () => {
    const t = await setup({})
    t.s.toBind()
    expect(t.nav.log).toEqual([{ kind: 'push', url: '/pages/moreSet/moreSet' }])
  })
})
