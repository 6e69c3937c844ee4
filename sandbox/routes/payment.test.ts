/*
 * Drives the payment and wallet routes through their HTTP interface and checks what each request
 * leaves behind in balances, service counters, orders and records. A test usually signs a seeded
 * role in, which starts a sandbox, then places an order and settles it by balance, cashier page or
 * in-app report. The tests then read the state back through the API, or from the sandbox database
 * where no route in use here gives the value. Amounts are compared as two-decimal text, so wallet
 * arithmetic is done in numbers and formatted again before comparing.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../app'
import { useSandbox } from '../lib/testHarness'
import { demoPhone } from './demoUsers'

const harness = useSandbox()
const call = harness.call
/**
 * Reassigned by each `signIn`, so tests that query or alter the database directly reach the same
 * sandbox their requests go to.
 */
let sandbox: Sandbox

/**
 * Starts a sandbox and then logs in, so calling it twice in one test would switch sandboxes and
 * leave the first token behind. A second user in the same test therefore posts to `/login`
 * directly.
 */
async function signIn(role: Parameters<typeof demoPhone>[0] = 'investor') {
  sandbox = harness.start()
  const res = await call('/login', { body: { phone: demoPhone(role), password: 'pw' } })
  return res.body.data.token as string
}

/**
 * Places an unpaid order for the first service in the list; paying is left to the test. The
 * default quantity of 10 falls on the tier [30, 10], which is why orders made this way cost 30.00
 * and add 10 contacts once settled.
 */
async function buyContacts(token: string, quantity: number | string = 10) {
  const list = await call('/purchaseService', { token })
  const res = await call(`/purchaseService/${list.body[0].id}/trade`, { token, body: { purchase_quantity: quantity } })
  return res
}

describe('services and orders', () => {
  it('lists three services with tiers and prices an order from its own tiers', async () => {
    const token = await signIn()
    const list = await call('/purchaseService', { token })
    expect(list.body.map((s: { title: string }) => s.title)).toEqual(['获取联系方式', '加精推荐时长', '项目置顶次数'])
    expect(list.body[0].stepwise_data).toEqual([
      [6, 1],
      [30, 10],
      [50, 20],
    ])
    // The quantity is sent as text here and still finds the tier for 10. The next call asks for 7,
    // which no tier offers, and gets a message instead of a price worked out per unit.
    const order = await buyContacts(token, '10')
    expect(order.body.data).toMatchObject({ title: '获取联系方式', original_price: '30.00', transaction_type: 10, payment_status: 0 })
    expect((await buyContacts(token, 7)).body).toEqual({ message: '请选择购买数量' })
    expect((await call('/purchaseService/99/trade', { token, body: { purchase_quantity: 1 } })).status).toBe(404)
  })

  it('a balance payment charges and credits once, however often it is sent', async () => {
    const token = await signIn()
    const { order_no } = (await buyContacts(token)).body.data
    const before = (await call('/user/info', { token })).body
    const first = await call('/order', { token, body: { payment_id: 3, order_no } })
    // The repeat is stopped in `ownOrder`, which sees status 1 and throws before `moveBalance`
    // runs. The refusal therefore comes ahead of any second charge, not after one.
    const again = await call('/order', { token, body: { payment_id: 3, order_no } })
    expect(first.status).toBe(200)
    expect(again).toEqual({ status: 422, body: { message: '订单已支付，请勿重复支付' } })
    const after = (await call('/user/info', { token })).body
    // Balances travel as text such as 1288.50; subtracting 30 gives the number 1258.5, and
    // `toFixed(2)` restores the 1258.50 form the API returns.
    expect(after.balance).toBe((Number(before.balance) - 30).toFixed(2))
    expect(after.contact_service_counts).toBe(before.contact_service_counts + 10)
    // Type 0 selects money going out. The newest movement comes first, and its `balance` is the
    // wallet after that movement, so it must equal the one just read from the user.
    const spent = await call('/user/transaction_records?type=0&page=1&limit=15', { token })
    expect(spent.body.data[0]).toMatchObject({
      title: '购买服务-获取联系方式',
      type: 0,
      transaction_price: '30.00',
      balance: after.balance,
    })
    const records = await call('/purchaseService/purchaseRecord?page=1', { token })
    // the newest first; the seeded purchase behind the wallet's history follows
    expect(records.body.data).toHaveLength(2)
    expect(records.body.data[0]).toEqual(
      expect.objectContaining({ title: '获取联系方式', service_type: 1, unit_description: '10次', payment_amount: '30.00' }),
    )
  })

  it('a short balance is refused and nothing moves', async () => {
    const token = await signIn('newcomer')
    // The order costs 30.00 and this role starts with 0.00. The balance is moved before the order
    // is settled, inside one transaction, so the refusal leaves both the order and the contact
    // counter as they were.
    const { order_no } = (await buyContacts(token)).body.data
    expect(await call('/order', { token, body: { payment_id: 3, order_no } })).toEqual({
      status: 422,
      body: { message: '余额不足，请选择其他支付方式' },
    })
    expect((await call('/user/info', { token })).body).toMatchObject({ balance: '0.00', contact_service_counts: 0 })
  })

  it('WeChat Pay: the cashier page settles the order once and another user cannot pay it', async () => {
    const token = await signIn('newcomer')
    const { order_no } = (await buyContacts(token)).body.data
    const params = (await call('/order', { token, body: { payment_id: 2, order_no } })).body.data
    expect(params).toMatchObject({ provider: 'wxpay', order_no, amount: '30.00' })
    // The cashier address is absolute, while `call` takes a path on the sandbox, so the origin is
    // cut off.
    const path = new URL(params.cashier_url).pathname
    const page = await call(`${path}?return_origin=${encodeURIComponent('http://app.test')}`)
    expect(page.body).toContain('微信支付')
    // The page's script posts its result to this origin, and posts nothing when the origin is
    // empty, so the value has to survive into the embedded config.
    expect(page.body).toContain('"origin":"http://app.test"')
    // No token is sent: the ticket in the path identifies the payment.
    expect((await call(`${path}/pay`, { body: {} })).body).toEqual({ result: 'paid' })
    // A ticket already paid is not refused. `settle` finds no order with status 0, returns false
    // and runs no effects, yet the answer is still `paid`. The count of 10, not 20, below shows
    // that the second press credited nothing.
    expect((await call(`${path}/pay`, { body: {} })).body).toEqual({ result: 'paid' })
    expect((await call('/user/info', { token })).body.contact_service_counts).toBe(10)
    expect((await call('/order', { token, body: { payment_id: 1, order_no } })).status).toBe(422)
    expect((await call(`/order/${order_no}`, { token })).body).toMatchObject({ order_no, payment_status: 1 })
    expect((await call('/__sandbox/cashier/not-a-ticket/pay', { body: {} })).status).toBe(404)
    const other = (await call('/login', { body: { phone: demoPhone('owner'), password: 'pw' } })).body.data.token
    // The order is already paid, yet a stranger gets 404 where its owner gets 422. `ownOrder`
    // compares the user before looking at the status, so the answer does not reveal that the order
    // exists.
    expect((await call('/order', { token: other, body: { payment_id: 2, order_no } })).status).toBe(404)
    expect((await call(`/order/${order_no}`, { token: other })).status).toBe(404)
  })

  it('payment_id is the number of a known channel, nothing coerced', async () => {
    const token = await signIn('newcomer')
    const { order_no } = (await buyContacts(token)).body.data
    // The first three values would turn into a channel number under loose conversion: `true` to 1,
    // '2' and [2] to 2. The number 4 is the in-app channel, which `/order` does not accept because
    // such payments are settled through `/appleNotify`.
    for (const payment_id of [true, '2', [2], 4, 0, null]) {
      expect(await call('/order', { token, body: { payment_id, order_no } })).toEqual({ status: 400, body: { message: '请选择支付方式' } })
    }
    expect((await call(`/order/${order_no}`, { token })).body).toMatchObject({ payment_status: 0 })
  })

  it('a cashier page once cancelled no longer pays', async () => {
    const token = await signIn('newcomer')
    const { order_no } = (await buyContacts(token)).body.data
    const path = new URL((await call('/order', { token, body: { payment_id: 1, order_no } })).body.data.cashier_url).pathname
    expect((await call(`${path}/cancel`, { body: {} })).body).toEqual({ result: 'cancelled' })
    // The cancelled ticket is still found, so the answer is 409 and not the 404 of an unknown or
    // expired one. Cancelling changes the ticket, not the order, which remains unpaid.
    expect(await call(`${path}/pay`, { body: {} })).toEqual({ status: 409, body: { message: '支付已取消，请返回重新支付' } })
    expect((await call('/user/info', { token })).body.contact_service_counts).toBe(0)
  })

  it('/appleNotify settles an order whose product fits, once per transaction', async () => {
    const token = await signIn('newcomer')
    // Two orders alike in title and price, so the same product fits both and the last refusal
    // below can only come from the reused transaction.
    const a = (await buyContacts(token)).body.data.order_no
    const b = (await buyContacts(token)).body.data.order_no
    const receipt = { transactionIdentifier: 'T1', transactionReceipt: 'R', transactionState: '1' }
    // The product is derived from the order's title and price; `servePhone` does not match a 30.00
    // order. The check runs before anything is written, so T1 stays free for the later report.
    expect((await call('/appleNotify', { token, body: { ...receipt, productid: 'servePhone', order_no: a } })).body).toEqual({
      message: '支付凭证与订单不符',
    })
    expect(
      (await call('/appleNotify', { token, body: { ...receipt, transactionState: '2', productid: 'servePhone30', order_no: a } })).status,
    ).toBe(422)
    expect((await call('/appleNotify', { token, body: { ...receipt, productid: 'servePhone30', order_no: a } })).status).toBe(200)
    // Repeating the report for the same order returns early because that order is paid, and the
    // repeat counts as success. Sent for order `b`, the same transaction is found in `pay_ref` as
    // `iap:T1` and refused.
    expect((await call('/appleNotify', { token, body: { ...receipt, productid: 'servePhone30', order_no: a } })).status).toBe(200)
    expect((await call('/appleNotify', { token, body: { ...receipt, productid: 'servePhone30', order_no: b } })).body).toEqual({
      message: '支付凭证已使用',
    })
    expect((await call('/user/info', { token })).body.contact_service_counts).toBe(10)
  })
})

describe('refusals that charge and credit nothing', () => {
  // Reads both values a payment can change, so a before-and-after comparison catches a stray
  // charge as well as a stray credit.
  const counters = async (token: string) => {
    const me = (await call('/user/info', { token })).body
    return { balance: me.balance, contacts: me.contact_service_counts }
  }

  it("/appleNotify takes a report only for the caller's own order", async () => {
    const owner = await signIn('newcomer')
    const { order_no } = (await buyContacts(owner)).body.data
    // Logs in directly instead of through `signIn`, because both users must live in the sandbox
    // that holds the order.
    const other = (await call('/login', { body: { phone: demoPhone('owner'), password: 'pw' } })).body.data.token
    const [ownerBefore, otherBefore] = [await counters(owner), await counters(other)]
    const report = { order_no, productid: 'servePhone30', transactionIdentifier: 'T-other', transactionReceipt: 'R', transactionState: '1' }
    expect(await call('/appleNotify', { token: other, body: report })).toEqual({ status: 404, body: { message: '订单不存在' } })
    expect([await counters(owner), await counters(other)]).toEqual([ownerBefore, otherBefore])
    expect((sandbox.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(order_no) as { status: number }).status).toBe(0)
    // the refused report did not use up its transaction either
    expect((await call('/appleNotify', { token: owner, body: report })).status).toBe(200)
  })

  it('a cashier ticket past its expiry is refused, on the page and on its buttons', async () => {
    const token = await signIn('newcomer')
    const { order_no } = (await buyContacts(token)).body.data
    const path = new URL((await call('/order', { token, body: { payment_id: 2, order_no } })).body.data.cashier_url).pathname
    // Moves the expiry one millisecond into the past instead of waiting out the fifteen minutes.
    // `openTicket` asks for `expires_at` greater than now, so the row still exists but is no
    // longer found.
    sandbox.db.prepare('UPDATE cashier_tickets SET expires_at = ? WHERE order_no = ?').run(Date.now() - 1, order_no)
    const before = await counters(token)
    // The page and its buttons fail in different forms: the GET route catches the error and
    // renders it as HTML with status 404, while the POST lets it become a JSON message.
    const page = await call(path)
    expect(page.status).toBe(404)
    expect(page.body).toContain('支付页面已失效，请返回重新支付')
    expect(await call(`${path}/pay`, { body: {} })).toEqual({ status: 404, body: { message: '支付页面已失效，请返回重新支付' } })
    expect(await counters(token)).toEqual(before)
    expect((sandbox.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(order_no) as { status: number }).status).toBe(0)
  })
})

describe('wallet', () => {
  it('reads money text into cents or refuses it, and moves exactly that', async () => {
    const token = await signIn()
    // Rounding is needed because decimal fractions are inexact in floating point: 0.29 * 100 gives
    // 28.999999999999996, which should count as 29 cents.
    const balance = async () => Math.round(Number((await call('/user/info', { token })).body.balance) * 100)
    // A number is the cents that must leave the wallet; a string is the refusal expected. ' 3 ' is
    // trimmed to 300 cents, while '1e3' is refused although `Number` would read it as 1000, and so
    // are full-width digits.
    const rows: Array<[string, number | string]> = [
      ['50.5', 5050],
      ['0.01', 1],
      [' 3 ', 300],
      ['1.234', '请输入正确的提现金额'],
      ['1e3', '请输入正确的提现金额'],
      ['-1', '请输入正确的提现金额'],
      ['', '提现金额不能为空'],
      ['１００', '请输入正确的提现金额'],
    ]
    for (const [amount, expected] of rows) {
      // The rows share one wallet, so the balance is read afresh each time. The accepted rows add
      // up to 53.51, well within the starting 1288.50.
      const before = await balance()
      const res = await call('/user/withdraw', { token, body: { amount } })
      if (typeof expected === 'number') {
        expect(res.status, JSON.stringify(amount)).toBe(200)
        expect(before - (await balance()), JSON.stringify(amount)).toBe(expected)
      } else {
        expect(res, JSON.stringify(amount)).toEqual({ status: 400, body: { message: expected } })
        expect(await balance(), JSON.stringify(amount)).toBe(before)
      }
    }
  })

  it('withdrawing exactly the whole balance succeeds and leaves 0; one cent more is refused', async () => {
    const token = await signIn()
    expect((await call('/user/withdraw', { token, body: { amount: '1288.50' } })).status).toBe(200)
    expect((await call('/user/info', { token })).body.balance).toBe('0.00')
    expect((await call('/user/withdraw', { token, body: { amount: '0.01' } })).body).toEqual({ message: '提现金额超过可提现余额' })
  })

  it('a withdrawal is a type-20 transaction in review; above the balance it is refused', async () => {
    const token = await signIn()
    // One cent above the seeded 1288.50. The three refusals must leave the wallet whole, since the
    // accepted 88.50 is then expected to bring it to exactly 1200.00.
    expect((await call('/user/withdraw', { token, body: { amount: '1288.51' } })).body).toEqual({ message: '提现金额超过可提现余额' })
    expect((await call('/user/withdraw', { token, body: { amount: '0' } })).status).toBe(400)
    expect((await call('/user/withdraw', { token, body: { amount: '1.234' } })).status).toBe(400)
    expect((await call('/user/withdraw', { token, body: { amount: '88.50' } })).status).toBe(200)
    expect((await call('/user/info', { token })).body.balance).toBe('1200.00')
    // Type -1 asks for movements of each type, and the withdrawal just made comes first.
    const all = await call('/user/transaction_records?type=-1&page=1&limit=15', { token })
    expect(all.body.data[0]).toMatchObject({ transaction_type: 20, status: 0, type: 0, transaction_price: '88.50', balance: '1200.00' })
    const byType = async (type: number) =>
      (await call(`/user/transaction_records?type=${type}&page=1&limit=15`, { token })).body.data.map((t: { type: number }) => t.type)
    // The exact one-element list checks two things: the filter lets no other type through, and the
    // seeded wallet holds one movement of that type.
    expect(await byType(2)).toEqual([2])
    expect(await byType(1)).toEqual([1])
    // A page past the end is an empty list, not an error.
    expect((await call('/user/transaction_records?type=-1&page=2&limit=15', { token })).body.data).toEqual([])
  })

  it('no bound WeChat account: the withdrawal is refused with a message and the balance stays', async () => {
    const token = await signIn('owner')
    const before = (await call('/user/info', { token })).body.balance
    expect(await call('/user/withdraw', { token, body: { amount: '10' } })).toEqual({
      status: 422,
      body: { message: '请先绑定微信账号后再提现' },
    })
    expect((await call('/user/info', { token })).body.balance).toBe(before)
  })

  // Each row spoils one field: an empty phone, a balance far too large for cents, a negative count
  // and a fractional count. The inner object is wrapped in an array so that `it.each` passes it as
  // the single argument `body`.
  it.each([
    [{ phone: '', balance: 1 }],
    [{ phone: '13800000001', balance: 1e300 }],
    [{ phone: '13800000001', contacts: -1 }],
    [{ phone: '13800000001', setTops: 1.5 }],
  ])('the wallet test control refuses %j', async (body) => {
    harness.start()
    expect((await call('/__sandbox/wallet', { body })).status).toBe(400)
  })

  it('every seeded service payment in a wallet has its purchase record, at a price of its tiers', async () => {
    sandbox = harness.start()
    // `signIn` starts the sandbox used from here on. The roles in the loop log in directly, so
    // their wallets are read from the one that supplied these tiers.
    const services = (await call('/purchaseService', { token: await signIn('investor') })).body as {
      title: string
      stepwise_data: [number, number][]
    }[]
    for (const role of ['investor', 'owner', 'newcomer', 'salesman'] as const) {
      const token = (await call('/login', { body: { phone: demoPhone(role), password: 'pw' } })).body.data.token
      // Transaction type 10 alone is not enough for the filter; the title prefix, which balance
      // payments for service orders carry, is required too.
      const spent = (await call('/user/transaction_records?type=0&page=1&limit=50', { token })).body.data.filter(
        (t: { transaction_type: number; title: string }) => t.transaction_type === 10 && t.title.startsWith('购买服务-'),
      )
      const bought = (await call('/purchaseService/purchaseRecord?page=1', { token })).body.data
      // Equal lengths catch a payment without a record, which the loop below could not notice,
      // since it walks the records.
      expect(bought).toHaveLength(spent.length)
      for (const record of bought) {
        const tiers = services.find((s) => s.title === record.title)!.stepwise_data
        // Tiers are [price, quantity] pairs, so 30.00 with '10次' becomes [30, 10]. `parseInt`
        // stops at the first character that is not a digit and so drops the unit.
        expect(tiers).toContainEqual([Number(record.payment_amount), Number.parseInt(record.unit_description, 10)])
        expect(spent.map((t: { transaction_price: string }) => t.transaction_price)).toContain(record.payment_amount)
      }
    }
  })

  it('usage records read the uses other families write', async () => {
    const token = await signIn()
    const me = (await call('/user/info', { token })).body
    // the seeded projects are there on every fresh sandbox; the first one is the fixture
    const project = sandbox.db.prepare('SELECT id, project_name FROM financing_projects ORDER BY id LIMIT 1').get() as {
      id: number
      project_name: string
    }
    // Without a real name here, the last assertion could pass by comparing two blank titles.
    expect(project.project_name).toBeTruthy()
    // Rows go straight into the table to cover both shapes of `target`: JSON that carries its own
    // title and image, and `project:<id>`, whose title has to be looked up from the project.
    const insert = sandbox.db.prepare('INSERT INTO service_usage (user_id, kind, amount, target, created_at) VALUES (?, ?, ?, ?, ?)')
    insert.run(me.id, 'featured', 6, JSON.stringify({ title: '某品牌', image: 'x.png' }), 1000)
    insert.run(me.id, 'contact', 1, `project:${project.id}`, 2000)
    const rows = (await call('/purchaseService/usageRecord?page=1', { token })).body.data
    expect(rows).toHaveLength(2)
    // The list runs newest first, so the row created at 1000 is last and the one at 2000 is first.
    // The kind picks the wording and unit: hours for `featured`, times for `contact`.
    expect(rows.at(-1)).toMatchObject({ target_title: '某品牌', target_image: 'x.png', title: '加精推荐，消耗6小时' })
    expect(rows[0]).toMatchObject({ target_title: project.project_name, title: '获取联系方式，消耗1次' })
  })
})
