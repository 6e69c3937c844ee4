/*
 * Drives the payment screen against a fake platform, from the order text in the route query to the
 * navigation that ends a payment. setup puts the screen on top of the service screen, scripts the
 * answers, then calls onLoad and onShow; the tests pick a channel, call confirm and read back
 * requests, host payment calls, toasts and the navigation log. Timers are fake, so a delayed
 * return happens when a test advances the clock, while pending promises are let through with
 * flush. An answer registered again for the same path replaces the one from setup, which has to
 * happen before the request it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import type { IapTransaction, Payment, PaymentResult } from '@/platform/types'
import screen from './pay'
import { parseOrder } from '@/components/payPanel/payPanel'
import { IAP_PRODUCT_IDS, productFor } from '@/records/products'

const SERVE = '/pages/pages/serve/serve'
/**
 * An unpaid order. The overrides are spread last, so they win over the defaults. The default title
 * and price matter on iOS: together they select the product servePhone30.
 */
const order = (over: Record<string, unknown> = {}) => ({
  order_no: 'N1',
  title: '获取联系方式',
  original_price: '30.00',
  transaction_type: 10,
  payment_status: 0,
  pay_money: '30.00',
  ...over,
})
/**
 * The JSON is encoded as one query value, so an & or # inside a title cannot cut it short.
 */
const payUrl = (o: unknown) => `/pages/pages/pay/pay?order=${encodeURIComponent(JSON.stringify(o))}`

/** A host payment that records what the screen asked of it. */
function fakePayment(opts: { ios?: boolean; payResult?: PaymentResult; purchase?: (id: string) => Promise<IapTransaction> } = {}) {
  const log = {
    pay: [] as unknown[][],
    products: [] as string[][],
    purchases: [] as string[],
    restores: 0,
    finished: [] as IapTransaction[],
  }
  // restore hands out this same array, not a copy, so a test can push transactions after setup and
  // before the screen asks for them.
  const restored: IapTransaction[] = []
  const payment: Payment = {
    providers: async () => (opts.ios ? ['appleiap'] : ['wxpay', 'alipay']),
    // The call is recorded before the result is given, so refused payments are in the log too.
    // Without payResult the payment succeeds.
    pay: async (channel, params) => (log.pay.push([channel, params]), opts.payResult ?? { ok: true }),
  }
  // The in-app part exists only with the ios option; on the other hosts payment.iap stays
  // undefined.
  if (opts.ios) {
    payment.iap = {
      products: async (ids) => (log.products.push(ids), ids.map((productid) => ({ productid }))),
      purchase: async (id) => {
        // Logged before anything can fail, so a test sees the requested id even when the purchase
        // throws. A purchase passed in opts also bypasses the empty id check below.
        log.purchases.push(id)
        if (opts.purchase) return opts.purchase(id)
        if (!id) throw new Error('invalid product')
        return { productid: id, transactionIdentifier: 'T1', transactionReceipt: 'R1', transactionState: '1' }
      },
      restore: async () => (log.restores++, restored),
      finish: async (t) => void log.finished.push(t),
    }
  }
  return { payment, log, restored }
}

function setup(o: unknown = order(), opts: Parameters<typeof fakePayment>[0] = {}) {
  const { payment, log, restored } = fakePayment(opts)
  const fake = createFakeApp({ token: 't', at: SERVE, payment })
  // Set before the screen is built, so it sees iOS from its first line on.
  if (opts.ios) fake.runtime.platformName = 'ios'
  // Moves through nav.raw leave no entry in nav.log. The tests rely on this when they compare the
  // whole log with the screen's own moves.
  fake.nav.raw.push(payUrl(o))
  fake.http.ok('/user/info', { balance: '88.50' })
  fake.http.ok('/order', { data: { provider: 'wxpay', cashier_url: 'https://svc.test/c' } })
  fake.http.ok('/appleNotify', {})
  // The service holds the order as unpaid by default, so a payment that fails is confirmed as
  // failed unless a test replaces this answer.
  fake.http.ok('/order/N1', order(), 'GET')
  const s = screen(fake.app)
  s.onLoad(fake.nav.current()!.query)
  s.onShow()
  return { ...fake, s, log, restored }
}

// A successful return waits 1500 ms after a provider payment and 2000 ms after a balance payment;
// the fake clock makes both limits exact.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the order parameter', () => {
  // Four cases are valid JSON but no order object, two are no JSON at all, and the last is an
  // object without an order_no: parsing to an object is not enough.
  it.each(['[1,2]', 'null', '42', '"text"', '{not json', '', '{"title":"x"}'])('%j: a toast and back, no crash', async (text) => {
    const fake = createFakeApp({ token: 't', at: SERVE })
    fake.nav.raw.push(`/pages/pages/pay/pay?order=${encodeURIComponent(text)}`)
    const s = screen(fake.app)
    expect(() => s.onLoad(fake.nav.current()!.query)).not.toThrow()
    expect(fake.ui.toasts).toEqual(['订单信息有误，请重新下单'])
    // The screen stays up for 1500 ms after the toast, so a tap on the pay button in that time
    // must not place an order.
    await s.confirm()
    expect(fake.http.calls('/order')).toHaveLength(0)
    vi.advanceTimersByTime(1500)
    expect(fake.nav.paths().at(-1)).toBe(SERVE)
  })

  it('survives the route query round trip, including characters that need escaping', () => {
    const o = order({ title: '发布项目 & 100% "好" ?=#' })
    const fake = createFakeApp({ token: 't', at: SERVE })
    fake.nav.raw.push(payUrl(o))
    expect(parseOrder(fake.nav.current()!.query.order)).toEqual(o)
  })
})

describe('paying on Android and the web', () => {
  // Columns: provider, row in payData, transaction type, provider result, and the number of
  // screens to go back, where 0 means no return.
  it.each([
    ['wxpay', 0, 10, true, 1],
    ['wxpay', 0, 70, true, 3],
    // on the provider path only 70 goes back three screens
    ['wxpay', 0, 80, true, 1],
    ['alipay', 1, 70, true, 3],
    ['alipay', 1, 10, false, 0],
    ['wxpay', 0, 10, false, 0],
  ] as const)('%s, type %i, provider ok %s: back %i', async (provider, row, type, ok, back) => {
    const t = setup(order({ transaction_type: type }), { payResult: { ok } })
    await flush()
    t.s.selectChannel(row)
    await t.s.confirm()
    // payment_id is not the row number: row 0 sends 2 and row 1 sends 1.
    expect(t.http.calls('/order', 'POST')[0]!.body).toEqual({ payment_id: provider === 'wxpay' ? 2 : 1, order_no: 'N1' })
    // The channel comes from the selected row, not from the answer: the alipay cases still get an
    // answer naming wxpay. The params are the inner data object of the /order answer.
    expect(t.log.pay).toEqual([[provider, { provider: 'wxpay', cashier_url: 'https://svc.test/c' }]])
    if (ok) {
      // told first, taken back after the toast
      expect(t.ui.toasts).toEqual(['支付成功'])
      expect(t.nav.log).toHaveLength(0)
      vi.advanceTimersByTime(1500)
    } else {
      expect(t.ui.toasts).toEqual(['支付失败'])
      // a failure only for an order the service holds as unpaid
      expect(t.http.calls('/order/N1', 'GET')).toHaveLength(1)
    }
    expect(t.nav.log.filter((l) => l.kind === 'back')).toEqual(back ? [{ kind: 'back', url: String(back) }] : [])
    expect(t.s.state.payBtn).toBe(false)
  })

  it('the sheet closed without a result after paying: the service holds the order as paid, so it ends as paid', async () => {
    const t = setup(order(), { payResult: { ok: false, errMsg: 'requestPayment:fail cancel' } })
    // Replaces the unpaid answer from setup. After a result that is not ok the screen asks the
    // service, and payment_status 1 overrules the cancel message.
    t.http.ok('/order/N1', order({ payment_status: 1 }), 'GET')
    await t.s.confirm()
    expect(t.ui.toasts).toEqual(['支付成功'])
    vi.advanceTimersByTime(1500)
    expect(t.nav.log).toEqual([{ kind: 'back', url: '1' }])
  })

  it.each([
    [0, '余额支付成功！', 2000, '3'],
    [2, '支付成功', 1500, '3'],
  ])('paying again is refused as already paid (channel %i): the paid order takes the success road', async (row, toast, delay, back) => {
    const t = setup(order({ transaction_type: 70 }))
    t.http.on('/order', { status: 422, data: { message: '订单已支付，请勿重复支付' } }, 'POST')
    t.http.ok('/order/N1', order({ payment_status: 1 }), 'GET')
    // The first column is no payData index: 0 picks row 2, the balance, and 2 picks row 0, WeChat
    // Pay. That is why the balance case waits 2000 ms and the other 1500 ms.
    t.s.selectChannel(row === 0 ? 2 : 0)
    await t.s.confirm()
    expect(t.ui.lastToast).toBe(row === 0 ? toast : '支付成功')
    vi.advanceTimersByTime(delay)
    expect(t.nav.log).toEqual([{ kind: 'back', url: back }])
    // The order was paid earlier, so the cashier must not be opened a second time.
    expect(t.log.pay).toHaveLength(0)
  })

  // The refusal text is the same as in the paid case; only payment_status differs. The order
  // record decides, not the message.
  it('a refused retry of an unpaid order stays a failure, and the button is free again', async () => {
    const t = setup()
    t.http.on('/order', { status: 422, data: { message: '订单已支付，请勿重复支付' } }, 'POST')
    t.http.ok('/order/N1', { payment_status: 0 }, 'GET')
    await t.s.confirm()
    // Longer than both success delays, so a return scheduled by mistake would show up in the log.
    vi.advanceTimersByTime(3000)
    expect(t.nav.log).toHaveLength(0)
    expect(t.s.state.payBtn).toBe(false)
  })

  it('the success delay dies with the screen', async () => {
    const t = setup(order(), { payResult: { ok: true } })
    await t.s.confirm()
    // Unloading has to cancel the pending return. If the timer survived, it would take the user
    // back from whatever screen is then on top.
    t.s.onUnload()
    vi.advanceTimersByTime(5000)
    expect(t.nav.log).toHaveLength(0)
  })

  // Type 80 goes back three screens here but one screen on the provider path, so the two paths
  // cannot share one rule.
  it.each([
    [10, 1],
    [70, 3],
    [80, 3],
  ])('balance, type %i: toast, then after 2 s back %i', async (type, back) => {
    const t = setup(order({ transaction_type: type }))
    t.s.selectChannel(2)
    await t.s.confirm()
    expect(t.http.calls('/order', 'POST')[0]!.body).toEqual({ payment_id: 3, order_no: 'N1' })
    expect(t.ui.toasts).toEqual(['余额支付成功！'])
    expect(t.log.pay).toHaveLength(0)
    vi.advanceTimersByTime(1999)
    expect(t.nav.log).toHaveLength(0)
    // The button stays locked through the whole delay; otherwise a tap after the toast could pay
    // again.
    expect(t.s.state.payBtn).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ kind: 'back', url: String(back) }])
  })

  it('a second tap while a payment is under way does nothing', async () => {
    const t = setup()
    let release!: () => void
    // Holds the /order answer back until release is called, so the next two taps fall while the
    // first request is still open.
    t.http.on('/order', () => new Promise((r) => (release = () => r({ status: 200, data: {} }))))
    t.s.selectChannel(2)
    const first = t.s.confirm()
    await t.s.confirm()
    await t.s.confirm()
    release()
    await first
    // Only 500 of the 2000 ms have passed, so the last tap comes after the payment succeeded but
    // before the return, and must be ignored too.
    vi.advanceTimersByTime(500)
    await t.s.confirm()
    expect(t.http.calls('/order')).toHaveLength(1)
  })

  it('left while the cashier sheet is open, a late success from the cashier moves no screen below', async () => {
    const { payment, log } = fakePayment()
    let finish!: (r: PaymentResult) => void
    // The sheet stays open until finish is called. The stack is built by hand here because pay has
    // to be replaced before the app receives the payment, and setup does not expose it.
    payment.pay = (channel, params) => (log.pay.push([channel, params]), new Promise((r) => (finish = r)))
    const fake = createFakeApp({ token: 't', at: SERVE, payment })
    fake.nav.raw.push(payUrl(order({ transaction_type: 70 })))
    fake.http.ok('/user/info', { balance: '88.50' })
    fake.http.ok('/order', { data: { provider: 'wxpay', cashier_url: 'https://svc.test/c' } })
    const s = screen(fake.app)
    s.onLoad(fake.nav.current()!.query)
    s.onShow()
    await flush()
    const paying = s.confirm()
    await flush()
    expect(log.pay).toHaveLength(1)
    // the user leaves by the back button; the stack unloads the screen
    fake.nav.raw.back(1)
    s.onUnload()
    // Taken after the user's own step back, so any further change to the stack could only come
    // from the late result.
    const below = fake.nav.paths()
    finish({ ok: true })
    await paying
    vi.advanceTimersByTime(5000)
    expect(fake.nav.paths()).toEqual(below)
    expect(fake.nav.log).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  // Covers the earlier gap: the screen is left between the /order request and its answer, so the
  // check for an unloaded screen is needed before the cashier opens as well as after it.
  it('left while the order is being placed, no cashier opens over the screen below', async () => {
    const { s, http, nav, log } = setup(order({ transaction_type: 70 }))
    await flush()
    let answer!: (v: { status: number; data: unknown }) => void
    http.on('/order', () => new Promise((r) => (answer = r)), 'POST')
    const paying = s.confirm()
    await flush()
    nav.raw.back(1)
    s.onUnload()
    answer({ status: 200, data: { data: { provider: 'wxpay', cashier_url: 'https://svc.test/c' } } })
    await paying
    expect(log.pay).toEqual([])
  })

  it('a refused /order frees the button for another try', async () => {
    const t = setup()
    t.http.on('/order', { status: 422, data: { message: '余额不足' } })
    t.s.selectChannel(2)
    await t.s.confirm()
    expect(t.ui.toasts).toEqual(['余额不足'])
    expect(t.s.state.payBtn).toBe(false)
    // The second confirm must reach the service again, which proves that the lock was really
    // released and not only shown as free.
    await t.s.confirm()
    expect(t.http.calls('/order')).toHaveLength(2)
  })

  it('offers the three channels, WeChat Pay selected; the balance row reads (0) without a balance', async () => {
    const t = setup()
    await flush()
    // default is 1 on the selected row and 0 on the others; payId is the value sent as payment_id.
    expect(t.s.state.payData.map((c) => [c.name, c.payId, c.default])).toEqual([
      ['微信支付', 2, 1],
      ['支付宝支付', 1, 0],
      ['余额支付', 3, 0],
    ])
    expect(t.s.balanceText()).toBe('88.50')
    // A user record without a balance reads as "0". That differs from the empty text shown while
    // no record has arrived.
    t.http.ok('/user/info', {})
    t.s.onShow()
    await flush()
    expect(t.s.balanceText()).toBe('0')
    t.s.selectChannel(1)
    expect(t.s.state.payData.map((c) => c.default)).toEqual([0, 1, 0])
  })

  it('returning to the screen mid-payment starts no restore (no in-app channel)', async () => {
    const t = setup()
    // Never answers, so the payment is still under way when onShow runs again.
    t.http.on('/order', () => new Promise(() => undefined))
    void t.s.confirm()
    t.s.onShow()
    await flush()
    expect(t.log.restores).toBe(0)
    expect(t.http.calls('/appleNotify')).toHaveLength(0)
  })
})

describe('the in-app product table', () => {
  // Prices match by value, not by spelling: "30.00" and 30 find the same kind of entry, and "25.0"
  // finds the 25 product. Some titles give an id whose figure differs from the price, such as 1
  // and 0 here. An unlisted price, an empty price or an unknown title gives an empty id.
  // "toString" makes sure that a name inherited by plain objects is not taken for a title.
  it.each([
    ['获取联系方式', '30.00', 'servePhone30'],
    ['获取联系方式', 6, 'servePhone'],
    ['获取联系方式', 12, ''],
    ['加精推荐时长', '50', 'serveTime50'],
    ['项目置顶次数', 30, 'serveTop30'],
    ['业务员购买邀请名额', 1, 'salesmanFranchise798'],
    ['业务员认证缴费', '798.00', 'salesmanFranchise798'],
    ['发布项目', 0, 'issueProject618'],
    ['发布品牌加盟', 118, 'league118'],
    ['商业计划书购买', '25.0', 'prospectus25RMB'],
    ['商业计划书购买', '', ''],
    ['toString', 6, ''],
    ['别的东西', 6, ''],
  ])('%s at %j: %j', (title, price, id) => {
    expect(productFor(title, price)).toBe(id)
  })

  it('lists sixteen products', () => {
    // Counting distinct ids keeps a duplicate from hiding a missing product.
    expect(new Set(IAP_PRODUCT_IDS).size).toBe(16)
  })
})

describe('paying on iOS', () => {
  it('asks for the sixteen products, buys the order product and reports it with order_no', async () => {
    const t = setup(order({ transaction_type: 70 }), { ios: true })
    await flush()
    // iOS has no channel rows to choose from; confirm goes straight to the in-app purchase.
    expect(t.s.state.payData).toEqual([])
    expect(t.log.products).toEqual([[...IAP_PRODUCT_IDS]])
    await t.s.confirm()
    await flush()
    expect(t.log.purchases).toEqual(['servePhone30'])
    // The whole transaction is forwarded with order_no added, which ties the receipt to the order.
    expect(t.http.calls('/appleNotify')[0]!.body).toEqual({
      productid: 'servePhone30',
      transactionIdentifier: 'T1',
      transactionReceipt: 'R1',
      transactionState: '1',
      order_no: 'N1',
    })
    // No clock is advanced before this check: the in-app path returns without the delay of the
    // other channels.
    expect(t.nav.log).toEqual([{ kind: 'back', url: '3' }])
    expect(t.ui.loading).toBeNull()
    // The transaction is finished once, after a report that the service accepted.
    expect(t.log.finished).toHaveLength(1)
  })

  it('a price with no product: the empty id is requested, the purchase fails, "支付失败"', async () => {
    const t = setup(order({ original_price: 12 }), { ios: true })
    await flush()
    await t.s.confirm()
    // The unmatched price is not stopped beforehand: the empty id reaches the store call, and its
    // failure produces the toast.
    expect(t.log.purchases).toEqual([''])
    expect(t.ui.toasts).toEqual(['支付失败'])
    expect(t.ui.loading).toBeNull()
    expect(t.s.state.payBtn).toBe(false)
  })

  // Only state "1" counts as purchased, as in the default fake purchase. Other values, or none,
  // must free the button without a report.
  it.each([['0'], ['2'], [undefined]])('transactionState %j posts nothing and stays', async (st) => {
    const t = setup(order(), {
      ios: true,
      purchase: async (id) => ({ productid: id, transactionIdentifier: 'T', transactionReceipt: 'R', transactionState: st }),
    })
    await flush()
    await t.s.confirm()
    await flush()
    expect(t.http.calls('/appleNotify')).toHaveLength(0)
    expect(t.nav.log).toHaveLength(0)
    expect(t.s.state.payBtn).toBe(false)
  })

  it('a refused /appleNotify stays on the screen with the loading indicator hidden', async () => {
    const t = setup(order(), { ios: true })
    t.http.on('/appleNotify', { status: 400, data: { message: '凭证无效' } })
    await flush()
    await t.s.confirm()
    await flush()
    expect(t.nav.log).toHaveLength(0)
    expect(t.ui.loading).toBeNull()
    expect(t.http.calls('/appleNotify')).toHaveLength(1)
  })

  it('shown again while the purchase is under way: restores, reports and goes back one screen', async () => {
    const t = setup(order({ transaction_type: 80 }), {
      ios: true,
      // Never settles, like a purchase whose result gets lost while the user is away, so the
      // restore is the only way to a result.
      purchase: () => new Promise(() => undefined),
    })
    await flush()
    void t.s.confirm()
    // Two restored transactions, the first for another product. The order's title and price give
    // servePhone30, so T9 has to be picked and not simply the first entry.
    t.restored.push(
      { productid: 'serveTop', transactionIdentifier: 'X', transactionReceipt: 'RX', transactionState: '1' },
      { productid: 'servePhone30', transactionIdentifier: 'T9', transactionReceipt: 'R9', transactionState: '1' },
    )
    t.s.onShow()
    await flush(10)
    expect(t.log.restores).toBe(1)
    expect(t.http.calls('/appleNotify')[0]!.body).toMatchObject({ transactionIdentifier: 'T9', order_no: 'N1' })
    expect(t.nav.log).toEqual([{ kind: 'back', url: '1' }])
  })

  it('shown while no payment runs: no restore', async () => {
    const t = setup(order(), { ios: true })
    await flush()
    t.s.onShow()
    await flush()
    expect(t.log.restores).toBe(0)
  })
})

describe('before and during a payment', () => {
  // setup is not used because it answers /user/info with a balance. An empty text means the
  // balance is unknown, which must not look like a balance of "0".
  it('no balance figure is written before the user record arrives (nor after a failed load)', async () => {
    const { payment } = fakePayment({})
    const fake = createFakeApp({ token: 't', at: SERVE, payment })
    fake.nav.raw.push(payUrl(order()))
    fake.http.on('/user/info', { errMsg: 'request:fail' })
    const s = screen(fake.app)
    s.onLoad(fake.nav.current()!.query)
    s.onShow()
    expect(s.balanceText()).toBe('')
    await flush()
    expect(s.balanceText()).toBe('')
  })

  it('a payment under way holds the screen until it ends', async () => {
    const t = setup()
    await flush()
    let release!: (r: { status: number; data: unknown }) => void
    t.http.on('/order', () => new Promise((r) => (release = r)))
    expect(t.s.hasUnsavedInput()).toBe(false)
    const paying = t.s.confirm()
    // Read without an await after confirm starts: the hold has to be set in the same turn, or the
    // user could leave just after the tap.
    expect(t.s.hasUnsavedInput()).toBe(true)
    release({ status: 500, data: { message: '系统繁忙' } })
    await paying
    expect(t.s.hasUnsavedInput()).toBe(false)
  })
})
