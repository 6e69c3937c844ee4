import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { z } from 'zod'
import type { OrderRecord, ProviderParams } from '../../src/records/order'
import { productFor } from '../../src/records/products'
import type { Db } from '../lib/db'
import type { RouteFamily } from '../lib/family'
import { hookPoint } from '../lib/hooks'
import { escapeHtml, returnOrigin, sheetPage } from '../lib/html'
import { Fail, readBody } from '../lib/http'
import { displayTime, money, moveBalance, TX } from './wallet'

export { displayTime, money }

// Orders and their payment: the wallet balance, the stand-in WeChat Pay and Alipay cashier
// pages, and Apple in-app purchase reports. An order is settled once, in one transaction with
// whatever it buys, however often a payment is retried or reported.
const schema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- what settling the order does: see orderPaid
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  transaction_type INTEGER NOT NULL,
  service_type INTEGER,
  quantity REAL NOT NULL DEFAULT 1,
  unit TEXT NOT NULL DEFAULT '',
  -- the listing or record the order is for, when it is for one
  target TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  payment_id INTEGER,
  -- the provider's own reference (an in-app transaction id): one payment settles one order
  pay_ref TEXT UNIQUE,
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status);
CREATE TABLE IF NOT EXISTS cashier_tickets (
  ticket_hash TEXT PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  nonce TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open',
  expires_at INTEGER NOT NULL
);
`

export const PAY_ALIPAY = 1
export const PAY_WXPAY = 2
export const PAY_BALANCE = 3
export const PAY_APPLE = 4

/** `orders.status`: 0 waiting for payment, 1 paid, 2 refunded to the channel it was paid by (`payment_id`). */
export const ORDER_PAID = 1
export const ORDER_REFUNDED = 2

const TICKET_LIFETIME = 15 * 60_000
export const CASHIER_PATH = '/__sandbox/cashier'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: string
  title: string
  price_cents: number
  transaction_type: number
  service_type: number | null
  quantity: number
  unit: string
  target: string
  status: number
}

/**
 * What paying an order of a kind does (credit counters, publish a listing...), keyed by the
 * order's `kind`: a family lists `orderPaid.on(effect, kind)` in its hooks. Runs inside the
 * settling transaction; several families may act on one kind, in family order.
 */
export const orderPaid = hookPoint<(db: Db, order: OrderRow) => void>('orderPaid')

export interface NewOrder {
  userId: number
  kind: string
  title: string
  priceCents: number
  transactionType: number
  serviceType?: number
  quantity?: number
  unit?: string
  target?: string
}

function newOrderNo(): string {
  const d = displayTime(Date.now()).replace(/\D/g, '')
  return `ZT${d}${randomBytes(4).toString('hex').toUpperCase()}`
}

export function orderRecord(row: OrderRow): OrderRecord {
  return {
    order_no: row.order_no,
    title: row.title,
    original_price: money(row.price_cents),
    transaction_type: row.transaction_type,
    payment_status: row.status,
    pay_money: money(row.price_cents),
  }
}

export function createOrder(db: Db, o: NewOrder): OrderRecord {
  const orderNo = newOrderNo()
  db.prepare(
    `INSERT INTO orders (order_no, user_id, kind, title, price_cents, transaction_type, service_type, quantity, unit, target, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    o.userId,
    o.kind,
    o.title,
    o.priceCents,
    o.transactionType,
    o.serviceType ?? null,
    o.quantity ?? 1,
    o.unit ?? '',
    o.target ?? '',
    Date.now(),
  )
  return orderRecord(orderOf(db, orderNo)!)
}

/** The one order `find` finds (a listing's publishing fee, say), made from `o` when there is none yet. */
export function orderOnce(db: Db, find: () => OrderRow | undefined, o: NewOrder): OrderRow {
  const existing = find()
  if (existing) return existing
  createOrder(db, o)
  return find()!
}

function orderOf(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

/**
 * Marks an unpaid order paid and runs what it buys, all or nothing. False when it was already
 * paid, so a retried or repeated payment never credits twice. Call inside a transaction.
 */
function settle(db: Db, order: OrderRow, paymentId: number, ref: string | null = null): boolean {
  const done = db
    .prepare('UPDATE orders SET status = 1, payment_id = ?, pay_ref = ?, paid_at = ? WHERE id = ? AND status = 0')
    .run(paymentId, ref, Date.now(), order.id)
  if (done.changes !== 1) return false
  for (const effect of orderPaid.of(db, order.kind)) effect(db, order)
  return true
}

/**
 * Gives the money of a paid order back where it came from, once: the balance gets a movement of
 * its own; a WeChat Pay, Alipay or in-app payment is marked refunded to that channel. False when
 * the order was not paid (or was refunded already). Call inside the transaction that undoes what
 * the order bought.
 */
export function refundOrder(db: Db, order: Pick<OrderRow, 'id'>): boolean {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as (OrderRow & { payment_id: number | null }) | undefined
  if (!row) return false
  const done = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER_REFUNDED, row.id, ORDER_PAID)
  if (done.changes !== 1) return false
  if (row.payment_id === PAY_BALANCE)
    moveBalance(db, row.user_id, {
      title: `${row.title}-退款`,
      transactionType: row.transaction_type,
      type: 1,
      priceCents: row.price_cents,
    })
  return true
}

function ownOrder(db: Db, userId: number, orderNo: string): OrderRow {
  const order = orderOf(db, orderNo)
  if (!order || order.user_id !== userId) throw new Fail(404, '订单不存在')
  if (order.status === ORDER_PAID) throw new Fail(422, '订单已支付，请勿重复支付')
  if (order.status === ORDER_REFUNDED) throw new Fail(422, '订单已退款，请重新下单')
  return order
}

const payBody = z.object({
  // a number of a known channel: no coercion, so true, [2] or "2 " never pick a channel
  payment_id: z.union([z.literal(PAY_ALIPAY), z.literal(PAY_WXPAY), z.literal(PAY_BALANCE)], { error: '请选择支付方式' }),
  order_no: z.string({ error: '订单不存在' }).trim().min(1, '订单不存在').max(64, '订单不存在'),
})

const appleBody = z
  .object({
    order_no: z.string({ error: '订单不存在' }).trim().min(1, '订单不存在').max(64),
    productid: z.string().max(100).optional(),
    transactionIdentifier: z.string({ error: '支付凭证无效' }).min(1, '支付凭证无效').max(200),
    transactionReceipt: z.string({ error: '支付凭证无效' }).min(1, '支付凭证无效').max(200_000),
    transactionState: z.union([z.string(), z.number()]).optional(),
  })
  .passthrough()

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

function openTicket(db: Db, ticket: string) {
  const row = db.prepare('SELECT * FROM cashier_tickets WHERE ticket_hash = ? AND expires_at > ?').get(sha256(ticket), Date.now()) as
    { ticket_hash: string; order_no: string; provider: 'wxpay' | 'alipay'; nonce: string; state: string } | undefined
  if (!row) throw new Fail(404, '支付页面已失效，请返回重新支付')
  return row
}

export const payment: RouteFamily = {
  name: 'payment',
  schema,
  routes(api, ctx) {
    const { db, auth } = ctx
    const signKey = ctx.secret('payment-sign', undefined)

    api.post('/order', auth, async (c) => {
      const { payment_id, order_no } = await readBody(c, payBody)
      const userId = c.get('userId')
      if (payment_id === PAY_BALANCE) {
        db.transaction(() => {
          const order = ownOrder(db, userId, order_no)
          moveBalance(
            db,
            userId,
            {
              title: order.kind === 'service' ? `购买服务-${order.title}` : order.title,
              transactionType: TX.servicePurchase,
              type: 0,
              priceCents: order.price_cents,
            },
            '余额不足，请选择其他支付方式',
          )
          if (!settle(db, order, PAY_BALANCE)) throw new Fail(422, '订单已支付，请勿重复支付')
        })()
        return c.json({ message: '支付成功' })
      }
      const order = ownOrder(db, userId, order_no)
      const provider = payment_id === PAY_WXPAY ? 'wxpay' : 'alipay'
      const ticket = randomBytes(24).toString('base64url')
      const nonce = randomBytes(12).toString('hex')
      db.prepare('INSERT INTO cashier_tickets (ticket_hash, order_no, provider, nonce, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        sha256(ticket),
        order.order_no,
        provider,
        nonce,
        Date.now() + TICKET_LIFETIME,
      )
      const cashierUrl = `${ctx.settings.publicOrigin}${CASHIER_PATH}/${ticket}`
      const amount = money(order.price_cents)
      const data: ProviderParams = {
        provider,
        order_no: order.order_no,
        cashier_url: cashierUrl,
        amount,
        nonce,
        sign: createHmac('sha256', signKey).update([provider, order.order_no, amount, nonce, cashierUrl].join('&')).digest('hex'),
      }
      return c.json({ message: '下单成功', data })
    })

    // The order's state, for a client whose provider sheet closed before it could report, or
    // whose retry was refused as already paid: only the service knows whether the money went through.
    api.get('/order/:order_no', auth, (c) => {
      const order = orderOf(db, c.req.param('order_no'))
      if (!order || order.user_id !== c.get('userId')) throw new Fail(404, '订单不存在')
      return c.json(orderRecord(order))
    })

    // The sandbox cannot ask Apple about a receipt; it checks what it can (state, product,
    // one transaction per order) and a live service verifies the receipt with Apple here.
    api.post('/appleNotify', auth, async (c) => {
      const body = await readBody(c, appleBody)
      const order = orderOf(db, body.order_no)
      if (!order || order.user_id !== c.get('userId')) throw new Fail(404, '订单不存在')
      if (order.status === 1) return c.json({ message: '订单已支付' })
      if (String(body.transactionState ?? '1') !== '1') throw new Fail(422, '支付未完成')
      const product = productFor(order.title, money(order.price_cents))
      if (!product || body.productid !== product) throw new Fail(422, '支付凭证与订单不符')
      const used = db.prepare('SELECT 1 FROM orders WHERE pay_ref = ?').get(`iap:${body.transactionIdentifier}`)
      if (used) throw new Fail(422, '支付凭证已使用')
      db.transaction(() => settle(db, order, PAY_APPLE, `iap:${body.transactionIdentifier}`))()
      return c.json({ message: '支付成功' })
    })
  },
  root(app, { db }) {
    app.get(`${CASHIER_PATH}/:ticket`, (c) => {
      let row
      try {
        row = openTicket(db, c.req.param('ticket'))
      } catch (e) {
        return cashierPage(c, { error: (e as Error).message, origin: returnOrigin(c.req.query('return_origin')) })
      }
      const order = orderOf(db, row.order_no)!
      return cashierPage(c, {
        provider: row.provider,
        title: order.title,
        amount: money(order.price_cents),
        nonce: row.nonce,
        paid: order.status === 1 || row.state === 'paid',
        origin: returnOrigin(c.req.query('return_origin')),
      })
    })

    // The cashier's own buttons. The ticket in the path is the only key: it was handed to the
    // signed-in user who asked to pay, is good for fifteen minutes and settles one order.
    app.post(`${CASHIER_PATH}/:ticket/:action{pay|cancel}`, (c) => {
      const row = openTicket(db, c.req.param('ticket'))
      if (c.req.param('action') === 'cancel') {
        db.prepare("UPDATE cashier_tickets SET state = 'cancelled' WHERE ticket_hash = ? AND state = 'open'").run(row.ticket_hash)
        return c.json({ result: 'cancelled' })
      }
      // The app took a cancel as the end of this payment and may be paying another way by now.
      if (row.state === 'cancelled') throw new Fail(409, '支付已取消，请返回重新支付')
      db.transaction(() => {
        const order = orderOf(db, row.order_no)!
        settle(db, order, row.provider === 'wxpay' ? PAY_WXPAY : PAY_ALIPAY)
        db.prepare("UPDATE cashier_tickets SET state = 'paid' WHERE ticket_hash = ?").run(row.ticket_hash)
      })()
      return c.json({ result: 'paid' })
    })
  },
}

const BRANDS = {
  wxpay: {
    name: '微信支付',
    color: '#09bb07',
    button: '#067a14',
    mark: '<path d="M9 14.5c-3 0-5.5-2-5.5-4.6S6 5.3 9 5.3s5.5 2 5.5 4.6c0 1.2-.5 2.2-1.3 3l.5 1.8-2-1.1c-.5.2-1.1.3-1.7.3z" fill="#fff"/>',
  },
  alipay: {
    name: '支付宝',
    color: '#1677ff',
    button: '#0f5fd6',
    mark: '<path d="M5 7h10M10 4.5V7M6.5 10h7c-.8 2.8-3.4 5-7.3 6M8 10.5c1.5 2.5 4.2 4.3 7 5" stroke="#fff" stroke-width="1.6" fill="none" stroke-linecap="round"/>',
  },
} as const

function cashierPage(
  c: Context,
  p: { error?: string; provider?: 'wxpay' | 'alipay'; title?: string; amount?: string; nonce?: string; paid?: boolean; origin?: string },
) {
  const brand = BRANDS[p.provider ?? 'wxpay']
  const config = JSON.stringify({ nonce: p.nonce ?? '', origin: p.origin ?? '', paid: !!p.paid }).replace(/</g, '\\u003c')
  const body = p.error
    ? `<main class="card"><p class="error">${escapeHtml(p.error)}</p><button class="secondary" data-act="cancel" type="button">返回</button></main>`
    : `<main class="card">
  <div class="brand"><svg viewBox="0 0 20 20" width="28" height="28"><circle cx="10" cy="10" r="10" fill="${brand.color}"/>${brand.mark}</svg><span>${brand.name}</span><em>沙盒收银台</em></div>
  <p class="title">${escapeHtml(p.title ?? '')}</p>
  <p class="amount"><small>￥</small>${escapeHtml(p.amount ?? '')}</p>
  <p class="payee">收款方：Zentaro</p>
  <button class="primary" data-act="pay" type="button">确认支付</button>
  <button class="secondary" data-act="cancel" type="button">取消支付</button>
  <p class="status" role="status"></p>
</main>`
  const html = sheetPage(
    `${brand.name} - 收银台`,
    `.card{width:100%;background:#fff;border-radius:16px 16px 0 0;padding:22px 20px 28px;text-align:center;box-shadow:0 -4px 20px rgba(0,0,0,.08)}
.brand{display:flex;align-items:center;justify-content:center;gap:8px;font-size:17px;font-weight:600}
.brand em{font-style:normal;font-weight:400;font-size:12px;color:#6e6e6e;border:1px solid #ddd;border-radius:4px;padding:1px 5px}
.title{margin:18px 0 4px;color:#666;font-size:14px}.amount{margin:0 0 6px;font-size:38px;font-weight:700}.amount small{font-size:22px}
.payee{margin:0 0 22px;color:#6e6e6e;font-size:12px}
button{display:block;width:100%;height:46px;border-radius:8px;font-size:16px;border:0;margin-top:10px}
.primary{background:${brand.button};color:#fff}.secondary{background:#f2f3f5;color:#333}button:disabled{opacity:.6}
.status{min-height:20px;color:#666;font-size:13px}.error{color:#e23;margin:10px 0 16px}
`,
    `${body}
<script>
(function () {
  var cfg = ${config};
  var done = false;
  function report(result) {
    if (done) return; done = true;
    var msg = { type: 'ztr-cashier', nonce: cfg.nonce, result: result };
    if (window.parent !== window && cfg.origin) window.parent.postMessage(msg, cfg.origin);
    else if (window.opener && cfg.origin) window.opener.postMessage(msg, cfg.origin);
  }
  function status(text) { var s = document.querySelector('.status'); if (s) s.textContent = text; }
  if (cfg.paid) { status('该订单已支付'); setTimeout(function () { report('paid'); }, 600); }
  document.addEventListener('click', function (e) {
    var btn = e.target.closest('button[data-act]');
    if (!btn || done) return;
    var act = btn.getAttribute('data-act');
    if (act === 'cancel' && !cfg.nonce) return report('cancelled');
    document.querySelectorAll('button').forEach(function (b) { b.disabled = true; });
    status(act === 'pay' ? '支付处理中…' : '');
    fetch(location.pathname.replace(/\\/$/, '') + '/' + act, { method: 'POST' })
      .then(function (r) { return r.json().then(function (j) { return { ok: r.ok, body: j }; }); })
      .then(function (r) {
        if (!r.ok) { status(r.body.message || '支付失败'); return setTimeout(function () { report('cancelled'); }, 1200); }
        if (r.body.result === 'paid') { status('支付成功'); setTimeout(function () { report('paid'); }, 500); }
        else report('cancelled');
      })
      .catch(function () { status('网络异常，支付失败'); setTimeout(function () { report('cancelled'); }, 1200); });
  });
})();
</script>`,
  )
  // framed by the app's own sheet only, never by another site (a decoy over the pay button)
  return c.html(html, p.error ? 404 : 200, {
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'content-security-policy': "frame-ancestors 'self'",
    'x-frame-options': 'SAMEORIGIN',
  })
}
