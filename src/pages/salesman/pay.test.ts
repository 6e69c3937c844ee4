/*
 * Runs the salesman payment screen, and for one case the general order screen, against a fake app
 * with a scripted payment platform. setup() pushes the payment URL and feeds the parsed query to
 * onLoad before onShow, so the order really passes through the URL encoding. Fake timers stand in
 * for the delay before a balance payment goes back. The log keeps the product ids asked for and
 * the purchases made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import type { HttpResponse, Payment } from '@/platform/types'
import { ORDER_PAY_RULES, payScreen } from '@/components/payPanel/payPanel'
import screen, { SALESMAN_PRODUCT_IDS, SALESMAN_PAY_RULES, salesmanPayUrl } from './pay'

const fee = {
  order_no: 'S1',
  title: '业务员认证缴费',
  original_price: '798.00',
  transaction_type: 70,
  payment_status: 0,
  pay_money: '798.00',
}

function setup(opts: { ios?: boolean; which?: 'salesman' | 'order' } = {}) {
  const log = { products: [] as string[][], purchases: [] as string[] }
  const payment: Payment = { providers: async () => (opts.ios ? ['appleiap'] : ['wxpay', 'alipay']), pay: async () => ({ ok: true }) }
  if (opts.ios) {
    payment.iap = {
      // The comma expression records the ids and then answers with an empty product list; purchase
      // below records in the same way.
      products: async (ids) => (log.products.push(ids), []),
      purchase: async (id) => (
        log.purchases.push(id),
        { productid: id, transactionIdentifier: 'T', transactionReceipt: 'R', transactionState: '1' }
      ),
      restore: async () => [],
      finish: async () => undefined,
    }
  }
  const fake = createFakeApp({ token: 't', at: '/pages/salesman/enterSalesmanIndex', payment })
  if (opts.ios) fake.runtime.platformName = 'ios'
  const salesman = opts.which !== 'order'
  // The two screens read the order from different query keys, `data` and `order`, so each needs
  // its own URL.
  fake.nav.raw.push(salesman ? salesmanPayUrl(fee) : `/pages/pages/pay/pay?order=${encodeURIComponent(JSON.stringify(fee))}`)
  fake.http.ok('/order', { message: '支付成功' })
  fake.http.ok('/user/info', { balance: '1.00' })
  const s = (salesman ? screen : payScreen(ORDER_PAY_RULES))(fake.app)
  s.onLoad(fake.nav.current()!.query)
  s.onShow()
  return { ...fake, s, log }
}

beforeEach(() => vi.useFakeTimers())
// Real timers return after each test so that the faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the salesman payment screen', () => {
  it('reads the order from `data`, asks for no balance, sends an empty mp_weixin and goes back one screen after a balance payment', async () => {
    const t = setup()
    expect(t.s.state.orderInfo.order_no).toBe('S1')
    expect(t.http.calls('/user/info')).toHaveLength(0)
    t.s.selectChannel(2)
    await t.s.confirm()
    // Channel 2 is sent as payment_id 3: the channel's index is not the id the service receives.
    expect(t.http.calls('/order')[0]!.body).toEqual({ payment_id: 3, order_no: 'S1', mp_weixin: '' })
    // Going back is delayed, so the log gains its entry only once the clock has moved.
    vi.advanceTimersByTime(2000)
    expect(t.nav.log).toEqual([{ kind: 'back', url: '1' }])
  })

  it('a balance payment whose screen was left first takes nobody back', async () => {
    const t = setup()
    t.s.selectChannel(2)
    await t.s.confirm()
    // Leaving before the delay ends must cancel the pending step, which would otherwise take the
    // user back from whatever screen is open by then.
    t.s.onUnload()
    vi.advanceTimersByTime(2000)
    expect(t.nav.log).toEqual([])
  })

  it('asks for twelve products; the fee and a business plan map as the table says', async () => {
    const t = setup({ ios: true })
    await flush()
    expect(t.log.products).toEqual([[...SALESMAN_PRODUCT_IDS]])
    expect(SALESMAN_PRODUCT_IDS.at(-1)).toBe('servePhone50')
    expect(SALESMAN_PAY_RULES.productFor('业务员认证缴费', '1')).toBe('salesmanFranchise798')
    expect(SALESMAN_PAY_RULES.productFor('业务员购买邀请名额', '99')).toBe('salesmanFranchise798')
    // The salesman rules answer '' for a business plan before the shared product table is
    // consulted, whatever the price.
    expect(SALESMAN_PAY_RULES.productFor('商业计划书购买', '18')).toBe('')
  })

  it.each(['salesman', 'order'] as const)(
    '%s screen: an in-app purchase keeps paying busy until the service answered its report',
    async (which) => {
      const t = setup({ ios: true, which })
      // The resolver becomes available only when the report request is made; until then a no-op
      // keeps the variable callable.
      let answer: (r: HttpResponse) => void = () => undefined
      t.http.on('/appleNotify', () => new Promise<HttpResponse>((r) => (answer = r)))
      await flush()
      void t.s.confirm()
      await flush(10)
      expect(t.http.calls('/appleNotify')).toHaveLength(1)
      expect(t.s.state.payBtn).toBe(true)
      // This second confirm comes while the report is unanswered. The busy flag must stop it, or
      // the user would be charged twice.
      await t.s.confirm()
      expect(t.log.purchases).toHaveLength(1)
      answer({ status: 200, data: {} })
      await flush(10)
      expect(t.s.state.payBtn).toBe(false)
      // The screens differ only in how far they go back: one step for the salesman, three for the
      // order.
      expect(t.nav.log).toEqual([{ kind: 'back', url: '1' }].map((l) => (which === 'order' ? { ...l, url: '3' } : l)))
    },
  )
})
