import { z } from 'zod'
import type { TransactionRecord } from '../../src/records/wallet'
import { REVIEWED_TRANSACTION } from '../../src/records/wallet'
import type { Db } from '../lib/db'
import type { RouteFamily } from '../lib/family'
import { hasRow, seededFamily } from '../lib/migrate'
import { Fail, pageOf, pagedRows, readBody } from '../lib/http'
import { json } from '../lib/json'
import { DEMO_USERS } from './demoUsers'

// The wallet's transactions: what the balance went through. Balance payments (payment family)
// and withdrawals write them; the seed gives the demo accounts a history that ends at their balance.
const schema = `
CREATE TABLE IF NOT EXISTS wallet_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  transaction_type INTEGER NOT NULL,
  -- review status of a withdrawal: 0 in review, 1 approved, -1 rejected
  status INTEGER NOT NULL DEFAULT 1,
  log TEXT,
  -- 0 money going out, 1 income, 2 top-up
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  price_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_transactions_user ON wallet_transactions(user_id, id);
`

/** Kinds of wallet transaction. */
export const TX = { servicePurchase: 10, withdrawal: REVIEWED_TRANSACTION, income: 30, topUp: 40 } as const

/** Yuan with two decimals, from cents. */
export function money(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** Cents from a yuan amount typed by a user: digits with at most two decimals, else undefined. */
export function centsOf(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The service's display time: local time in China, "2024-05-01 14:03:09". */
export function displayTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export interface NewTransaction {
  title: string
  transactionType: number
  type: 0 | 1 | 2
  priceCents: number
  status?: number
  log?: { reason: string } | null
  now?: number
}

/**
 * Moves the balance and writes the transaction in one step; money going out never takes the
 * balance below zero (a Fail with `shortMessage` instead). Call inside the caller's transaction.
 */
export function moveBalance(db: Db, userId: number, tx: NewTransaction, shortMessage = '余额不足'): number {
  const delta = tx.type === 0 ? -tx.priceCents : tx.priceCents
  const moved = db
    .prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0')
    .run(delta, userId, delta)
  if (moved.changes !== 1) throw new Fail(422, shortMessage)
  const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }
  db.prepare(
    `INSERT INTO wallet_transactions (user_id, title, transaction_type, status, log, type, price_cents, balance_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    tx.title,
    tx.transactionType,
    tx.status ?? 1,
    tx.log ? JSON.stringify(tx.log) : null,
    tx.type,
    tx.priceCents,
    balance_cents,
    tx.now ?? Date.now(),
  )
  return balance_cents
}

export interface TxRow {
  id: number
  title: string
  transaction_type: number
  status: number
  log: string | null
  type: number
  price_cents: number
  balance_cents: number
  created_at: number
}

/** A transaction's stored note (a refused withdrawal's reason); null when there is none or it does not parse. */
export function transactionLog(text: string | null): TransactionRecord['log'] {
  return text ? json<TransactionRecord['log']>(text, null) : null
}

function record(row: TxRow): TransactionRecord {
  return {
    id: row.id,
    title: row.title,
    transaction_type: row.transaction_type,
    status: row.status,
    log: transactionLog(row.log),
    created_at: displayTime(row.created_at),
    type: row.type,
    transaction_price: money(row.price_cents),
    balance: money(row.balance_cents),
  }
}

const listQuery = z.object({
  type: z.enum(['-1', '0', '1', '2']).catch('-1'),
  limit: z.coerce.number().int().min(1).max(50).catch(15),
})

const withdrawBody = z.object({
  amount: z.union([z.string(), z.number()], { error: '提现金额不能为空' }).transform(String),
})

/**
 * A history per demo account that ends at its seeded balance: [title, kind, type, cents, days ago]
 * and, for a withdrawal, its review status and a rejection's reason.
 */
const HISTORY: Record<string, [string, number, 0 | 1 | 2, number, number, number?, string?][]> = {
  investor: [
    ['账户充值', TX.topUp, 2, 100_000, 40],
    ['邀请好友奖励', TX.income, 1, 31_850, 21],
    ['购买服务-获取联系方式', TX.servicePurchase, 0, 3_000, 9],
  ],
  owner: [
    ['账户充值', TX.topUp, 2, 38_000, 30],
    ['购买服务-项目置顶次数', TX.servicePurchase, 0, 3_000, 6],
  ],
  // One withdrawal of each review status; the rejected one's money came back.
  salesman: [
    ['推广收入', TX.income, 1, 650_000, 15],
    ['提现到微信', TX.withdrawal, 0, 40_000, 10, 1],
    ['提现到微信', TX.withdrawal, 0, 30_000, 6, -1, '微信账户未实名，请更换后重试'],
    ['提现驳回退回', TX.income, 1, 30_000, 5],
    ['提现到微信', TX.withdrawal, 0, 50_000, 1, 0],
  ],
}

/**
 * The purchase behind each seeded service payment, at a price of that service's tiers (30 yuan
 * buys 10 contact reveals or 6 pins), so the purchase records agree with the wallet.
 */
const SEEDED_PURCHASES: Record<string, { serviceType: number; title: string; quantity: number; unit: string }> = {
  '购买服务-获取联系方式': { serviceType: 1, title: '获取联系方式', quantity: 10, unit: '次' },
  '购买服务-项目置顶次数': { serviceType: 3, title: '项目置顶次数', quantity: 6, unit: '次' },
}

export const wallet: RouteFamily = seededFamily({
  name: 'wallet',
  schema,
  seed({ db }) {
    const now = Date.now()
    for (const demo of DEMO_USERS) {
      const steps = HISTORY[demo.role]
      const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.phone) as { id: number } | undefined
      if (!steps || !user) continue
      // Replay the history from zero so every row's balance is right, then land on the seeded balance.
      const seeded = demo.balanceCents
      db.prepare('UPDATE users SET balance_cents = 0 WHERE id = ?').run(user.id)
      for (const [title, kind, type, cents, days, status, reason] of steps) {
        const at = now - days * 86400_000
        moveBalance(db, user.id, {
          title,
          transactionType: kind,
          type,
          priceCents: cents,
          status,
          log: reason ? { reason } : null,
          now: at,
        })
        const bought = kind === TX.servicePurchase ? SEEDED_PURCHASES[title] : undefined
        if (bought) {
          db.prepare(
            `INSERT INTO orders (order_no, user_id, kind, title, price_cents, transaction_type, service_type, quantity, unit, status, payment_id, paid_at, created_at)
             VALUES (?, ?, 'service', ?, ?, ?, ?, ?, ?, 1, 3, ?, ?)`,
          ).run(
            `ZTSEED${user.id}${days}`,
            user.id,
            bought.title,
            cents,
            TX.servicePurchase,
            bought.serviceType,
            bought.quantity,
            bought.unit,
            at,
            at,
          )
        }
      }
      db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(seeded, user.id)
    }
  },
  seededBefore: (db) =>
    hasRow(
      db,
      'SELECT 1 FROM wallet_transactions t JOIN users u ON u.id = t.user_id WHERE u.phone = ? AND u.is_demo = 1',
      DEMO_USERS[0].phone,
    ),
  routes(api, { db, auth }) {
    api.get('/user/transaction_records', auth, (c) => {
      const userId = c.get('userId')
      const q = listQuery.parse(c.req.query())
      const type = Number(q.type)
      const where = type === -1 ? 'user_id = ?' : 'user_id = ? AND type = ?'
      const args = type === -1 ? [userId] : [userId, type]
      return c.json(
        pagedRows(
          db,
          pageOf(c),
          { from: `FROM wallet_transactions WHERE ${where}`, order: 'id DESC', args },
          (rows: TxRow[]) => rows.map(record),
          q.limit,
        ),
      )
    })

    // A withdrawal takes the amount off the balance at once and waits for the operator's review.
    api.post('/user/withdraw', auth, async (c) => {
      const { amount } = await readBody(c, withdrawBody)
      if (amount.trim() === '') throw new Fail(400, '提现金额不能为空')
      const cents = centsOf(amount)
      if (cents === undefined) throw new Fail(400, '请输入正确的提现金额')
      if (cents <= 0) throw new Fail(400, '提现金额必须大于0')
      // The money goes to the bound WeChat account: without one there is nowhere to send it.
      const bound = db.prepare('SELECT 1 FROM wx_accounts WHERE user_id = ?').get(c.get('userId'))
      if (!bound) throw new Fail(422, '请先绑定微信账号后再提现')
      db.transaction(() =>
        moveBalance(
          db,
          c.get('userId'),
          { title: '提现到微信', transactionType: TX.withdrawal, type: 0, priceCents: cents, status: 0 },
          '提现金额超过可提现余额',
        ),
      )()
      return c.json({ message: '提现申请已提交' })
    })
  },
  root(app, { db, settings }) {
    if (!settings.testMode) return
    // Journeys set a user's balance and counters directly.
    app.post('/__sandbox/wallet', async (c) => {
      const body = await readBody(
        c,
        z.object({
          phone: z.string().regex(/^1\d{10}$/, '手机号格式不正确'),
          // bounded like real accounts, so a journey's typo cannot store Infinity-like values
          balance: z.number().min(0).max(10_000_000).optional(),
          contacts: z.number().int().min(0).max(100_000).optional(),
          featuredHours: z.number().min(0).max(100_000).optional(),
          setTops: z.number().int().min(0).max(100_000).optional(),
          // binds a WeChat account with this nickname, as the settings' binding would
          wechat: z.string().trim().min(1).max(32).optional(),
        }),
      )
      const u = db.prepare('SELECT id FROM users WHERE phone = ?').get(body.phone) as { id: number } | undefined
      if (!u) throw new Fail(404, '用户不存在')
      const set = db.prepare(
        `UPDATE users SET balance_cents = COALESCE(?, balance_cents), contact_service_counts = COALESCE(?, contact_service_counts),
           featured_centihours = COALESCE(?, featured_centihours), set_top_service_counts = COALESCE(?, set_top_service_counts) WHERE id = ?`,
      )
      set.run(
        body.balance === undefined ? null : Math.round(body.balance * 100),
        body.contacts ?? null,
        body.featuredHours === undefined ? null : Math.round(body.featuredHours * 100),
        body.setTops ?? null,
        u.id,
      )
      if (body.wechat) {
        db.prepare(
          'INSERT INTO wx_accounts (user_id, openid, nickname) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET nickname = excluded.nickname',
        ).run(u.id, `test-openid-${body.phone}`, body.wechat)
      }
      return c.json({ ok: true })
    })
  },
})
