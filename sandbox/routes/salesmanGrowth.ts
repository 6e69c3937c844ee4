/*
 * Runs the quota, team, customer, shop and balance screens of a signed-in salesman over SQLite,
 * and keeps the count of invitation places correct. The shared state is `salesmen.quotas`: a paid
 * quota order raises it through `addPlaces`, an approved invitee lowers it through `convertPlace`,
 * and both write a row that the records route later lists. The routes resolve the caller with
 * `requireSalesman` first, then bind that salesman's id or user id into the SQL, so the ownership
 * rule lives in the WHERE clauses. Amounts stay in integer cents until `money` formats them for
 * the answer.
 */
import type { Context } from 'hono'
import { z } from 'zod'
import type { QuotaMovement, QuotaSummary } from '../../src/records/salesmanQuota'
import type { SalesmanCustomer, SalesmanMovement, ShopIncome, ShopOrder, TeamMember } from '../../src/records/salesmanTeam'
import type { Db } from '../lib/db'
import { liveAccount } from './account'
import type { RouteFamily, SandboxEnv } from '../lib/family'
import { hasRow, seededFamily } from '../lib/migrate'
import { Fail, idParam, pageOf, paged, pagedRows, readQuery, type RowsQuery } from '../lib/http'
import { chinaDay } from '../lib/dates'
import { pictureUrl } from '../lib/pictures'
import { DEMO_USERS } from './demoUsers'
import { createOrder, orderPaid, orderRecord, type OrderRow } from './payment'
import { requireSalesman, salesmanApproved, salesmanOfUser, type SalesmanRow } from './salesman'
import { displayTime, money, moveBalance, transactionLog, TX, type TxRow } from './wallet'

// What a salesman grows: invitation places bought and converted, the team two levels deep, the
// customers, the shops among them with their daily orders, and the balance's movements (the
// wallet's ledger). Everything here reads the caller's own records only; another salesman's team
// member or shop answers 404.
const schema = `
-- movements of the invitation quota: type 0 a purchase (money out), 1 a place converted (money in)
CREATE TABLE IF NOT EXISTS salesman_quota_records (
  id INTEGER PRIMARY KEY,
  salesman_id INTEGER NOT NULL REFERENCES salesmen(id),
  title TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS salesman_quota_records_salesman ON salesman_quota_records(salesman_id, id);
CREATE TABLE IF NOT EXISTS salesman_shops (
  id INTEGER PRIMARY KEY,
  salesman_id INTEGER NOT NULL REFERENCES salesmen(id),
  user_id INTEGER REFERENCES users(id),
  shop_name TEXT NOT NULL,
  address TEXT NOT NULL,
  image_url TEXT NOT NULL,
  audit_status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS salesman_shops_salesman ON salesman_shops(salesman_id);
-- a shop's orders; day is the China-time calendar day the order was made on
CREATE TABLE IF NOT EXISTS salesman_shop_orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES salesman_shops(id),
  number INTEGER NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  income_cents INTEGER NOT NULL,
  day TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS salesman_shop_orders_shop ON salesman_shop_orders(shop_id, day);
`

/** The terms of one purchase of invitation places. */
export const QUOTA = {
  places: 5,
  benefitCents: 20_000,
  // sold in the app stores as the same product as the certification fee
  priceCents: 79_800,
} as const
/**
 * Doubles as a lookup key: `convertPlace` finds an earlier conversion by this exact title. If the
 * wording changes while old rows stay, applicants already converted look new and would use up a
 * second place.
 */
const PLACE_REWARD_TITLE = '邀请业务员奖励'
/**
 * The same kind has to be used to create the order, to find an open one and to register the paid
 * hook; an order stored under another kind would be paid without adding places.
 */
export const QUOTA_ORDER_KIND = 'salesman_quota'
export const QUOTA_ORDER_TITLE = '业务员购买邀请名额'
const QUOTA_TRANSACTION_TYPE = 100

/**
 * A bad limit never fails the request. Missing, "abc" or 2.5 falls back to 20, then the result is
 * clamped to 1 to 50, so 0 becomes 1 and 500 becomes 50.
 */
const pageQuery = z.object({
  limit: z.coerce
    .number()
    .int()
    .catch(20)
    .transform((n) => Math.min(50, Math.max(1, n))),
})
/**
 * The pattern checks only the shape, so the refinement also compares a round trip: if 2024-02-30
 * rolls over to 2024-03-01, the text no longer starts with the input and is refused. `chinaDay` is
 * tested first because `toISOString` throws on an invalid date, and the `&&` stops before it.
 */
const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式不正确')
  .refine((d) => chinaDay(d) !== undefined && new Date(`${d}T00:00:00Z`).toISOString().startsWith(d), '日期格式不正确')
const rangeQuery = pageQuery.extend({ start_time: day.optional(), end_time: day.optional() })
const usersQuery = pageQuery.extend({ keyword: z.string().max(20, '关键字过长').optional() })

/**
 * Escapes the LIKE wildcards so that they match literally: the keyword 5_1 becomes %5\_1%. This
 * works only in a query that declares ESCAPE '\', as the users route does.
 */
const likeOf = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

/** The days a range covers, end included; an open side is unbounded. */
function dayRange(q: { start_time?: string; end_time?: string }): [string, string] {
  // Days are compared as text, which follows calendar order because each is zero-padded to the
  // same width. The two defaults are not real dates; they just sort below and above the days a
  // query can name.
  const from = q.start_time ?? '0000-00-00'
  const to = q.end_time ?? '9999-99-99'
  // Equal days pass and cover that one day; 2024-05-10 to 2024-05-01 is refused instead of quietly
  // giving an empty page.
  if (from > to) throw new Fail(400, '开始日期不能晚于结束日期')
  return [from, to]
}

/**
 * The name and picture given in the application form win over those of the account. The fallback
 * uses `||`, so an empty string in the form also falls through to the account. The `user_id` must
 * belong to an existing users row.
 */
function nameAndAvatar(db: Db, s: Pick<SalesmanRow, 'user_id' | 'form'>): { name: string; avatar: string } {
  let form: Record<string, unknown> = {}
  try {
    const v = JSON.parse(s.form) as unknown
    // `typeof` also reports 'object' for null and arrays, so both are excluded; a form stored as
    // null or [1] counts as empty.
    if (v && typeof v === 'object' && !Array.isArray(v)) form = v as Record<string, unknown>
  } catch {
    form = {}
  }
  const u = db.prepare('SELECT name, portrait FROM users WHERE id = ?').get(s.user_id) as { name: string; portrait: string }
  return { name: String(form.name || u.name), avatar: String(form.avatar || u.portrait || '') }
}

/** `{ data }`: a page of the signed-in salesman's own rows, as many as the query's `limit`. */
function salesmanPage<Row, T>(db: Db, c: Context<SandboxEnv>, query: (s: SalesmanRow) => RowsQuery, records: (rows: Row[]) => T[]) {
  // The salesman is resolved before the query is built, and `query` receives that row, so a route
  // using this helper takes the owner's id from the session and not from the request.
  const s = requireSalesman(db, c.get('userId'))
  const { limit } = readQuery(c, pageQuery)
  return c.json({ data: pagedRows(db, pageOf(c), query(s), records, limit) })
}

/**
 * Serves both team levels: `inviterId` is the caller for the direct team, or one of the caller's
 * direct members for the indirect one. It does not check who is asking, so the route must do that
 * before calling.
 */
function members(db: Db, inviterId: number, page: number, limit: number) {
  // A member counts only when approved, paid and with a live account. The indirect team route
  // repeats these conditions for the member in the middle; change both together, or a listed
  // member could answer 404 when opened.
  const where = `FROM salesmen WHERE inviter_id = ? AND audit_status = 1 AND paid_certification = 1 AND ${liveAccount('user_id')}`
  return pagedRows(
    db,
    page,
    { select: 'id, user_id, form, COALESCE(updated_at, created_at) AS joined', from: where, order: 'id DESC', args: [inviterId] },
    (rows: Array<Pick<SalesmanRow, 'id' | 'user_id' | 'form'> & { joined: number }>) =>
      rows.map((m): TeamMember => ({ id: m.id, ...nameAndAvatar(db, m), created_at: displayTime(m.joined) })),
    limit,
  )
}

/**
 * A new salesman invited by `inviter` was approved (fee paid and application accepted): when the
 * inviter has a place left, the place is used, its benefit paid into the inviter's balance and the
 * reward listed, all or nothing, and only once for an applicant however often approved.
 */
export function convertPlace(db: Db, newSalesman: SalesmanRow, now = Date.now()): boolean {
  // Approval and payment must both be in place. A call made before that returns false and writes
  // nothing, so a later call for the same applicant can still convert.
  if (!newSalesman.inviter_id || newSalesman.audit_status !== 1 || newSalesman.paid_certification !== 1) return false
  const inviter = db.prepare('SELECT * FROM salesmen WHERE id = ?').get(newSalesman.inviter_id) as SalesmanRow | undefined
  if (!inviter) return false
  // The check comes before the place is taken, so a repeated approval costs the inviter nothing.
  // The title is part of it so that a reward of another sort for the same invitee does not block
  // the conversion.
  if (
    db
      .prepare(`SELECT 1 FROM salesman_rewards WHERE salesman_id = ? AND invitee_id = ? AND title = '${PLACE_REWARD_TITLE}'`)
      .get(inviter.id, newSalesman.user_id)
  )
    return false
  // Testing and lowering the count in one statement keeps `quotas` from going below zero: with 1
  // left it becomes 0, and the next applicant changes no row and gets false. No transaction is
  // opened here, so the caller must hold one for this and the following writes to stand or fall
  // together.
  const used = db.prepare('UPDATE salesmen SET quotas = quotas - 1 WHERE id = ? AND quotas > 0').run(inviter.id)
  if (used.changes !== 1) return false
  const { name } = nameAndAvatar(db, newSalesman)
  // The same benefit is written three times: here for the quota list and the income total, in the
  // wallet movement, and in the reward. The three must stay equal, or the screens would disagree.
  db.prepare('INSERT INTO salesman_quota_records (salesman_id, title, type, amount_cents, created_at) VALUES (?, ?, 1, ?, ?)').run(
    inviter.id,
    `名额转化-${name}`,
    QUOTA.benefitCents,
    now,
  )
  // The wallet belongs to the user, so this takes `inviter.user_id`, while quota records and
  // rewards are keyed by the salesman's own `id`. Mixing the two up would credit someone else.
  moveBalance(db, inviter.user_id, { title: '名额转化收益', transactionType: TX.income, type: 1, priceCents: QUOTA.benefitCents, now })
  // An unreadable form must not stop the conversion: broken JSON, or a stored null whose property
  // read throws, gives an empty address.
  const address = (() => {
    try {
      return String((JSON.parse(newSalesman.form) as { address?: unknown }).address ?? '')
    } catch {
      return ''
    }
  })()
  // This row is what the duplicate check above looks for, so `invitee_id` must hold the
  // applicant's user id in both places.
  db.prepare(
    'INSERT INTO salesman_rewards (salesman_id, invitee_id, title, address, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(inviter.id, newSalesman.user_id, PLACE_REWARD_TITLE, address, QUOTA.benefitCents, now)
  return true
}

function seedDemo(db: Db): void {
  const demo = DEMO_USERS.find((u) => u.role === 'salesman')
  const user = demo && (db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.phone) as { id: number } | undefined)
  const me = user && salesmanOfUser(db, user.id)
  // Without the demo user or its salesman row there is nothing to attach the records to, so those
  // must be seeded before this family.
  if (!user || !me) return
  const now = Date.now()
  const dayMs = 86400_000
  const quota = db.prepare('INSERT INTO salesman_quota_records (salesman_id, title, type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)')
  // These rows only fill the movement list and the earned total; seeding them changes neither
  // `quotas` nor the wallet balance.
  quota.run(me.id, '购买邀请名额', 0, QUOTA.priceCents, now - 30 * dayMs)
  quota.run(me.id, '购买邀请名额', 0, QUOTA.priceCents, now - 15 * dayMs)
  quota.run(me.id, '名额转化-钱志远', 1, QUOTA.benefitCents, now - 10 * dayMs)
  quota.run(me.id, '名额转化-冯雪梅', 1, QUOTA.benefitCents, now - 10 * dayMs)
  // Three of the demo's customers run shops with orders on each of the last ten days.
  const customers = db.prepare('SELECT id FROM users WHERE invited_by = ? ORDER BY id LIMIT 3').all(user.id) as { id: number }[]
  const shops: [string, string][] = [
    ['湖畔小馆', '浙江省杭州市西湖区文三路 138 号'],
    ['鲜果时光', '浙江省杭州市拱墅区湖墅南路 66 号'],
    ['老街面馆', '浙江省宁波市鄞州区天童南路 9 号'],
  ]
  const shop = db.prepare('INSERT INTO salesman_shops (salesman_id, user_id, shop_name, address, image_url) VALUES (?, ?, ?, ?, ?)')
  const order = db.prepare('INSERT INTO salesman_shop_orders (shop_id, number, order_no, income_cents, day) VALUES (?, ?, ?, ?, ?)')
  shops.forEach(([name, address], i) => {
    // `user_id` may be null, so a shop is still seeded when the demo has fewer than three
    // customers.
    const shopId = Number(shop.run(me.id, customers[i]?.id ?? null, name, address, pictureUrl('project', 950 + i)).lastInsertRowid)
    for (let d = 0; d < 10; d++) {
      const date = displayTime(now - d * dayMs).slice(0, 10)
      // A fixed formula instead of random numbers gives 1 to 5 orders a day: the first shop has (1
      // × 3) % 5 + 1 = 4 today and (1 × 5) % 5 + 1 = 1 two days ago.
      const count = (((i + 1) * (d + 3)) % 5) + 1
      // `order_no` is UNIQUE, so it joins the day, the shop id and a number restarting each day:
      // order 3 of shop 1 on 2024-05-06 is SO202405061003. Incomes run from 80 to 299 cents; the
      // first shop's first order today is 80 + 37 = 117.
      for (let n = 1; n <= count; n++)
        order.run(
          shopId,
          n,
          `SO${date.replace(/-/g, '')}${shopId}${String(n).padStart(3, '0')}`,
          80 + ((n * 37 + d * 11 + i * 5) % 220),
          date,
        )
    }
  })
}

/** Paying for places adds them to the salesman's quota. */
function addPlaces(db: Db, order: OrderRow): void {
  const s = salesmanOfUser(db, order.user_id)
  if (!s) return
  // With 5 places to a purchase, an order of quantity 2 adds 10. The movement below takes the
  // price stored on the order, so a later change to `QUOTA` does not rewrite what was paid.
  db.prepare('UPDATE salesmen SET quotas = quotas + ? WHERE id = ?').run(QUOTA.places * order.quantity, s.id)
  db.prepare('INSERT INTO salesman_quota_records (salesman_id, title, type, amount_cents, created_at) VALUES (?, ?, 0, ?, ?)').run(
    s.id,
    '购买邀请名额',
    order.price_cents,
    Date.now(),
  )
}

/**
 * Wires the two sides of the quota together: the paid hook adds places and the approval hook uses
 * one. The approval hook ignores the result of `convertPlace`, so an inviter without places does
 * not hold up the approval.
 */
export const salesmanGrowth: RouteFamily = seededFamily({
  name: 'salesmanGrowth',
  schema,
  hooks: [
    orderPaid.on(addPlaces, QUOTA_ORDER_KIND),
    salesmanApproved.on((db, s) => {
      convertPlace(db, s)
    }),
  ],
  seed({ db }) {
    seedDemo(db)
  },
  // Must name a shop that `seedDemo` inserts; renaming the first demo shop means changing it here
  // too.
  seededBefore: (db) => hasRow(db, 'SELECT 1 FROM salesman_shops WHERE shop_name = ?', '湖畔小馆'),
  routes(api, { db, auth }) {
    api.get('/salesman/purchaseQuota', auth, (c) => {
      const s = requireSalesman(db, c.get('userId'))
      // SUM over no rows is NULL in SQL, so COALESCE turns it into 0 for a salesman who has
      // converted nobody.
      const earned = db
        .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM salesman_quota_records WHERE salesman_id = ? AND type = 1')
        .get(s.id) as { n: number }
      // `payback` is the number of conversions that earn the price back, rounded up: 79800 / 20000
      // = 3.99 gives 4, one fewer than the 5 places bought.
      const data: QuotaSummary = {
        purchase_quota: s.quotas,
        purchase_quota_income: money(earned.n),
        salesman_purchase_quota_nums: QUOTA.places,
        salesman_purchase_quota_direct_benefit: money(QUOTA.benefitCents),
        salesman_purchase_quota_price: money(QUOTA.priceCents),
        payback: Math.ceil(QUOTA.priceCents / QUOTA.benefitCents),
      }
      return c.json({ data })
    })

    // One open order per salesman: a second tap, or a second payment screen, finds the same order.
    api.post('/salesman/purchaseQuota', auth, (c) => {
      const s = requireSalesman(db, c.get('userId'))
      // Looking for an open order and creating one share a transaction with no await inside, so
      // two quick requests cannot both find none and create two.
      const order = db.transaction(() => {
        const open = db
          .prepare('SELECT * FROM orders WHERE user_id = ? AND kind = ? AND status = 0 ORDER BY id DESC LIMIT 1')
          .get(s.user_id, QUOTA_ORDER_KIND) as OrderRow | undefined
        if (open) return orderRecord(open)
        return createOrder(db, {
          userId: s.user_id,
          kind: QUOTA_ORDER_KIND,
          title: QUOTA_ORDER_TITLE,
          priceCents: QUOTA.priceCents,
          transactionType: QUOTA_TRANSACTION_TYPE,
        })
      })()
      return c.json({ data: order })
    })

    api.get('/salesman/purchaseQuotaRecords', auth, (c) =>
      salesmanPage(
        db,
        c,
        (s) => ({
          select: 'id, title, type, amount_cents, created_at',
          from: 'FROM salesman_quota_records WHERE salesman_id = ?',
          order: 'id DESC',
          args: [s.id],
        }),
        (rows: Array<{ id: number; title: string; type: number; amount_cents: number; created_at: number }>) =>
          rows.map((r): QuotaMovement => ({
            id: r.id,
            title: r.title,
            type: r.type,
            transaction_price: money(r.amount_cents),
            created_at: displayTime(r.created_at),
          })),
      ),
    )

    api.get('/salesman/direct_teams', auth, (c) => {
      const s = requireSalesman(db, c.get('userId'))
      return c.json({ data: members(db, s.id, pageOf(c), readQuery(c, pageQuery).limit) })
    })

    api.get('/salesman/:id/indirect_teams', auth, (c) => {
      const s = requireSalesman(db, c.get('userId'))
      const id = idParam(c)
      // Proves the member is the caller's own before listing that member's team. The id of someone
      // on the second level has a different `inviter_id` and gets 404, which keeps the view from
      // going a level deeper.
      const direct = db
        .prepare(
          `SELECT 1 FROM salesmen WHERE id = ? AND inviter_id = ? AND audit_status = 1 AND paid_certification = 1 AND ${liveAccount('user_id')}`,
        )
        .get(id, s.id)
      if (!direct) throw new Fail(404, '团队成员不存在')
      return c.json({ data: members(db, id, pageOf(c), readQuery(c, pageQuery).limit) })
    })

    api.get('/salesman/users', auth, (c) => {
      const s = requireSalesman(db, c.get('userId'))
      const q = readQuery(c, usersQuery)
      // A keyword of spaces alone counts as no filter; the length limit of 20 applies before
      // trimming.
      const keyword = q.keyword?.trim() ?? ''
      // Only the fixed clause is switched on by the keyword; its value is bound through `args`,
      // which must follow the order of the placeholders. The doubled backslash reaches SQL as a
      // single one, matching `likeOf`.
      const where = `FROM salesman_invites i JOIN users u ON u.id = i.user_id WHERE i.salesman_id = ? AND u.deleted_at IS NULL${keyword ? " AND u.phone LIKE ? ESCAPE '\\'" : ''}`
      const args: unknown[] = keyword ? [s.id, likeOf(keyword)] : [s.id]
      return c.json({
        data: pagedRows(
          db,
          pageOf(c),
          { select: 'i.id, u.portrait, u.name, u.phone, i.created_at, i.status', from: where, order: 'i.id DESC', args },
          (rows: Array<{ id: number; portrait: string; name: string; phone: string; created_at: number; status: number }>) =>
            rows.map((r): SalesmanCustomer => ({
              id: r.id,
              portrait: r.portrait,
              name: r.name,
              phone: r.phone,
              created_at: displayTime(r.created_at),
              invite_interest_rewarded: r.status === 1 ? 1 : 0,
            })),
          q.limit,
        ),
      })
    })

    api.get('/salesman/shopIncome', auth, (c) => {
      const s = requireSalesman(db, c.get('userId'))
      const q = readQuery(c, rangeQuery)
      const [from, to] = dayRange(q)
      // Shared by the count and the page, so that both see the same groups: one row for each shop
      // and day with orders. A shop's day with incomes of 117, 154, 191 and 228 cents becomes one
      // row with 4 orders and 690 cents.
      const groups = `FROM salesman_shop_orders o JOIN salesman_shops p ON p.id = o.shop_id
        WHERE p.salesman_id = ? AND p.audit_status = 1 AND o.day >= ? AND o.day <= ? GROUP BY o.shop_id, o.day`
      // The count wraps the grouped query in a subselect because the total must be the number of
      // groups, not of orders. Sorting by day and then shop id leaves no ties, so rows do not swap
      // between pages.
      return c.json({
        data: paged<ShopIncome>(
          pageOf(c),
          () => (db.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 ${groups})`).get(s.id, from, to) as { n: number }).n,
          (size, offset) =>
            (
              db
                .prepare(
                  `SELECT p.id, p.image_url, p.shop_name, p.address, o.day, COUNT(*) AS order_count, SUM(o.income_cents) AS income ${groups} ORDER BY o.day DESC, p.id LIMIT ? OFFSET ?`,
                )
                .all(s.id, from, to, size, offset) as Array<Omit<ShopIncome, 'income'> & { income: number }>
            ).map((r) => ({ ...r, income: money(r.income) })),
          q.limit,
        ),
      })
    })

    api.get('/salesman/:id/shopTransactionRecord', auth, (c) => {
      const s = requireSalesman(db, c.get('userId'))
      const id = idParam(c)
      // Ownership has to be settled here, since the order query below filters by shop id alone. A
      // shop that does not exist and one of another salesman get the same answer.
      const shop = db.prepare('SELECT shop_name FROM salesman_shops WHERE id = ? AND salesman_id = ?').get(id, s.id) as
        { shop_name: string } | undefined
      if (!shop) throw new Fail(404, '店铺不存在')
      const q = readQuery(c, rangeQuery)
      const [from, to] = dayRange(q)
      const where = 'FROM salesman_shop_orders WHERE shop_id = ? AND day >= ? AND day <= ?'
      return c.json({
        data: pagedRows(
          db,
          pageOf(c),
          { select: 'id, number, order_no, income_cents, day', from: where, order: 'day DESC, number', args: [id, from, to] },
          (rows: Array<{ id: number; number: number; order_no: string; income_cents: number; day: string }>) =>
            rows.map((r): ShopOrder => ({
              id: r.id,
              shop_name: shop.shop_name,
              number: r.number,
              order_no: r.order_no,
              income: money(r.income_cents),
              day: r.day,
            })),
          q.limit,
        ),
      })
    })

    // The salesman balance is the wallet balance: its movements are the wallet's.
    api.get('/salesman/transactionRecords', auth, (c) =>
      salesmanPage(
        db,
        c,
        (s) => ({
          select: 'id, title, transaction_type, status, log, type, price_cents, created_at',
          from: 'FROM wallet_transactions WHERE user_id = ?',
          order: 'id DESC',
          args: [s.user_id],
        }),
        (rows: Omit<TxRow, 'balance_cents'>[]) =>
          rows.map((r): SalesmanMovement => ({
            id: r.id,
            title: r.title,
            created_at: displayTime(r.created_at),
            type: r.type,
            transaction_price: money(r.price_cents),
            transaction_type: r.transaction_type,
            status: r.status,
            log: transactionLog(r.log),
          })),
      ),
    )
  },
})
