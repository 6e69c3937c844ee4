/*
 * Sells marketplace services in fixed tiers and keeps a counter of unspent uses for each user. A
 * trade request picks a tier and creates an order; when that order is paid, the hook calls
 * `credit`, which raises the counter, and `spendService` later lowers it and writes a usage row.
 * Both sides go through `COUNTER` and must scale hours in the same way, or balances drift. The
 * record routes read paid orders and usage rows back as display text, and the card pictures are
 * drawn as SVG on request.
 */
import { z } from 'zod'
import type { PriceTier, PurchaseRecord, PurchaseService, ServiceType, ServiceUsageKind, UsageRecord } from '../../src/records/service'
import type { OrderRecord } from '../../src/records/order'
import type { Db } from '../lib/db'
import type { RouteFamily } from '../lib/family'
import { hasRow, seededFamily } from '../lib/migrate'
import { Fail, idParam, pageOf, pagedRows, readBody } from '../lib/http'
import { createOrder, displayTime, money, orderPaid } from './payment'

// The paid marketplace services, their price tiers, and the record of every use. Uses are
// written by the screens that spend a service (contact reveals, featuring, pinning); the table
// is created here too, so the order the families start in does not matter.
const schema = `
CREATE TABLE IF NOT EXISTS purchase_services (
  id INTEGER PRIMARY KEY,
  service_type INTEGER NOT NULL UNIQUE CHECK (service_type IN (1, 2, 3)),
  title TEXT NOT NULL,
  unit TEXT NOT NULL,
  card_image TEXT NOT NULL,
  -- [[price in cents, quantity], ...]
  tiers TEXT NOT NULL,
  description TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS service_usage (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('contact', 'featured', 'set_top')),
  amount REAL NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS service_usage_user ON service_usage(user_id, created_at);
`

/** The counter column each service credits. */
const COUNTER: Record<ServiceType, string> = {
  1: 'contact_service_counts',
  // hundredths of an hour: an exact amount
  2: 'featured_centihours',
  3: 'set_top_service_counts',
}

export const SERVICE_ORDER_TYPE = 10

/**
 * Each tier is price in cents, then quantity: [3000, 48] sells 48 hours for 30.00. Quantities
 * within one service must differ, because the trade route finds the tier by quantity alone.
 */
const SEED: { type: ServiceType; title: string; unit: string; tiers: [number, number][]; description: string }[] = [
  {
    type: 1,
    title: '获取联系方式',
    unit: '次',
    tiers: [
      [600, 1],
      [3000, 10],
      [5000, 20],
    ],
    description: `<p><strong>查看项目方或投资人的联系方式</strong></p>
<p>每次查看消耗 1 次，可获得对方公开的<span style="color:#ff2929">手机号码与电子邮箱</span>，并可一键复制。</p>
<ul><li>同一条信息重复查看不再扣次</li><li>次数长期有效，不设过期时间</li></ul>`,
  },
  {
    type: 2,
    title: '加精推荐时长',
    unit: '小时',
    tiers: [
      [600, 6],
      [3000, 48],
      [5000, 96],
    ],
    description: `<p><strong>让您的项目出现在首页“精选项目”中</strong></p>
<p>加精期间项目带有“精”字标识，优先展示给已认证的投资人。</p>
<ul><li>按小时计时，可随时为任意已上线项目开启</li><li>剩余时长可在“我的项目”中使用</li></ul>`,
  },
  {
    type: 3,
    title: '项目置顶次数',
    unit: '次',
    tiers: [
      [600, 1],
      [3000, 6],
      [5000, 12],
    ],
    description: `<p><strong>把项目置顶到列表最前面</strong></p>
<p>每次置顶持续 24 小时，期间新发布的项目不会把您的项目挤下去。</p>
<ul><li>适合融资截止前冲刺曝光</li><li>项目与品牌均可使用</li></ul>`,
  },
]

/**
 * A row as stored: `tiers` is still JSON text here and goes through `tiersOf` before use.
 */
interface ServiceRow {
  id: number
  service_type: ServiceType
  title: string
  unit: string
  card_image: string
  tiers: string
  description: string
}

function tiersOf(row: ServiceRow): [number, number][] {
  return JSON.parse(row.tiers) as [number, number][]
}

/**
 * The price leaves as a plain number in whole currency units, so [3000, 10] is sent as [30, 10].
 * The quantity stays as it is, since the client sends it back to name the tier.
 */
function serviceRecord(row: ServiceRow): PurchaseService {
  return {
    id: row.id,
    title: row.title,
    service_type: row.service_type,
    card_image: row.card_image,
    stepwise_data: tiersOf(row).map(([cents, quantity]): PriceTier => [cents / 100, quantity]),
    unit: row.unit,
    description: row.description,
  }
}

/** Adds uses to a user's counter; runs inside the transaction that marks the order paid. */
function credit(db: Db, userId: number, type: ServiceType, quantity: number): void {
  // Hours are stored as whole hundredths: 48 becomes 4800. Rounding removes floating-point
  // residue, as 0.29 * 100 gives 28.999999999999996.
  const amount = type === 2 ? Math.round(quantity * 100) : quantity
  // A column name cannot be a bound parameter, so it is spliced in from the fixed `COUNTER` map;
  // only the amount and the user are bound.
  db.prepare(`UPDATE users SET ${COUNTER[type]} = ${COUNTER[type]} + ? WHERE id = ?`).run(amount, userId)
}

/** The service each kind of use spends. */
const SPENDS: Record<ServiceUsageKind, ServiceType> = { contact: 1, featured: 2, set_top: 3 }

/**
 * Takes `amount` (uses, or hours of featuring) off the user's counter of that service and writes
 * the use against `target` ("project:12"); false, taking nothing, when less is left. Runs inside
 * the transaction of what the use buys.
 */
export function spendService(db: Db, userId: number, kind: ServiceUsageKind, amount: number, target: string, now = Date.now()): boolean {
  const column = COUNTER[SPENDS[kind]]
  // Must mirror the scaling in `credit`, so that hours bought and hours spent are counted in the
  // same unit.
  const units = kind === 'featured' ? Math.round(amount * 100) : amount
  // The balance test sits in the UPDATE itself, so the counter cannot go negative. With 4800
  // stored, 24 hours takes 2400; 48.5 hours needs 4850, matches no row and returns false. An
  // unknown user also matches none.
  const spent = db.prepare(`UPDATE users SET ${column} = ${column} - ? WHERE id = ? AND ${column} >= ?`).run(units, userId, units)
  if (spent.changes === 0) return false
  // The row keeps the amount in hours or uses, not in the scaled units, because the usage list
  // prints it directly.
  db.prepare('INSERT INTO service_usage (user_id, kind, amount, target, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    kind,
    amount,
    target,
    now,
  )
  return true
}

/** Spends the service and does what it buys (`apply`) in one transaction; false, changing nothing, when too little is left. */
export function withServiceSpent(
  db: Db,
  userId: number,
  kind: ServiceUsageKind,
  amount: number,
  target: string,
  apply: (now: number) => void,
): boolean {
  // If `apply` throws, the deduction and the usage row roll back with it. `apply` must do its work
  // synchronously, since anything after an await would run outside the transaction.
  return db.transaction(() => {
    // One timestamp serves the usage row and whatever `apply` writes, so the two agree exactly.
    const now = Date.now()
    if (!spendService(db, userId, kind, amount, target, now)) return false
    apply(now)
    return true
  })()
}

const USE_WORDING: Record<ServiceUsageKind, (amount: number) => string> = {
  contact: (n) => `获取联系方式，消耗${n}次`,
  featured: (n) => `加精推荐，消耗${n}小时`,
  set_top: (n) => `信息置顶，消耗${n}次`,
}

/**
 * `title` names the column to read from the row, so `sql` must select it along with the one
 * `image` uses. The pattern in `targetOf` lists the same three keys; a new type written in the
 * short form needs both.
 */
const TARGET_TABLES: Record<string, { sql: string; title: string; image: (row: Record<string, unknown>) => string }> = {
  project: {
    sql: 'SELECT project_name AS title, images FROM financing_projects WHERE id = ?',
    title: 'title',
    image: (r) => firstPicture(r.images),
  },
  investor: { sql: 'SELECT name AS title, avatar FROM investors WHERE id = ?', title: 'title', image: (r) => String(r.avatar ?? '') },
  brand: {
    sql: 'SELECT brand_name, brand_cover FROM brand_merchants WHERE id = ?',
    title: 'brand_name',
    image: (r) => String(r.brand_cover ?? ''),
  },
}

/**
 * Takes the first entry of a JSON list: ["a.png","b.png"] gives a.png and [] gives an empty
 * string. Text that is not JSON, such as a bare a.png, is taken as the picture itself.
 */
function firstPicture(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    const list = JSON.parse(value) as unknown
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return value
  }
}

/**
 * What a use was spent on. The spending families write `target` as JSON ({ title, image } or
 * { type, id }) or as "project:12"; a listing that is gone keeps the text it was written with.
 */
function targetOf(db: Db, target: string): { title: string; image: string } {
  // Stays empty when nothing can be read from the target, and the function then ends by returning
  // the raw text. A target of just 12 is valid JSON but not an object, so it ends that way.
  let ref: { type?: string; id?: number; title?: string; image?: string } = {}
  try {
    const parsed = JSON.parse(target) as unknown
    if (parsed && typeof parsed === 'object') ref = parsed as typeof ref
  } catch {
    // Reached because text like project:12 is not valid JSON and makes the parse throw; it becomes
    // type project with id 12.
    const m = /^(project|investor|brand):(\d+)$/.exec(target)
    if (m) ref = { type: m[1], id: Number(m[2]) }
  }
  // A title stored with the use wins over any lookup, so the record reads the same after the
  // listing is renamed or removed.
  if (ref.title) return { title: String(ref.title), image: String(ref.image ?? '') }
  const table = ref.type ? TARGET_TABLES[ref.type] : undefined
  if (table && ref.id) {
    try {
      const row = db.prepare(table.sql).get(ref.id) as Record<string, unknown> | undefined
      if (row) return { title: String(row[table.title] ?? ''), image: table.image(row) }
    } catch {
      // that family is not part of this sandbox
    }
  }
  return { title: target, image: '' }
}

/**
 * Accepts a number or numeric text, with spaces trimmed, and checks only the form. Whether the
 * quantity is on sale is decided against the tiers in the trade route.
 */
const tradeBody = z.object({
  purchase_quantity: z.union(
    [
      z.number(),
      z
        .string()
        .trim()
        .regex(/^\d{1,6}(\.\d+)?$/, '请选择购买数量'),
    ],
    { error: '请选择购买数量' },
  ),
})

/**
 * The kind 'service' links three places: this hook, the order made by the trade route and the
 * purchase record query. They must stay the same, or paid orders go uncredited or unlisted.
 */
export const services: RouteFamily = seededFamily({
  name: 'services',
  hooks: [orderPaid.on((db, order) => credit(db, order.user_id, order.service_type as ServiceType, order.quantity), 'service')],
  schema,
  seed({ db }) {
    // The image path must match the route registered in `root`, which draws the card from the type
    // number in the file name.
    const insert = db.prepare(
      'INSERT INTO purchase_services (service_type, title, unit, card_image, tiers, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    SEED.forEach((s, i) =>
      insert.run(s.type, s.title, s.unit, `/__sandbox/service-cards/${s.type}.svg`, JSON.stringify(s.tiers), s.description, i),
    )
  },
  seededBefore: (db) => hasRow(db, 'SELECT 1 FROM purchase_services'),
  routes(api, { db, auth }) {
    api.get('/purchaseService', auth, (c) => {
      const rows = db.prepare('SELECT * FROM purchase_services ORDER BY sort, id').all() as ServiceRow[]
      return c.json(rows.map(serviceRecord))
    })

    // The service prices the order from its own tiers: the client names only a quantity.
    api.post('/purchaseService/:id/trade', auth, async (c) => {
      const id = idParam(c)
      const { purchase_quantity } = await readBody(c, tradeBody)
      const row = db.prepare('SELECT * FROM purchase_services WHERE id = ?').get(id) as ServiceRow | undefined
      if (!row) throw new Fail(404, '服务不存在')
      // Number() makes 10 and "10" equal. For the contact service, 10 finds [3000, 10] and the
      // order costs 3000 cents; 15 finds no tier and is refused.
      const tier = tiersOf(row).find(([, q]) => q === Number(purchase_quantity))
      if (!tier) throw new Fail(422, '请选择购买数量')
      // Price, quantity and unit are copied from the tier and the service into the order, and the
      // paid hook credits `order.quantity`, so the buyer gets what was ordered even if the tiers
      // change before payment.
      const order: OrderRecord = createOrder(db, {
        userId: c.get('userId'),
        kind: 'service',
        title: row.title,
        priceCents: tier[0],
        transactionType: SERVICE_ORDER_TYPE,
        serviceType: row.service_type,
        quantity: tier[1],
        unit: row.unit,
      })
      return c.json({ message: '下单成功', data: order })
    })

    api.get('/purchaseService/purchaseRecord', auth, (c) => {
      const userId = c.get('userId')
      // Only paid orders are listed, which is why sorting and display can rely on `paid_at`.
      const where = "FROM orders WHERE user_id = ? AND kind = 'service' AND status = 1"
      return c.json(
        pagedRows(
          db,
          pageOf(c),
          { from: where, order: 'paid_at DESC, id DESC', args: [userId] },
          (rows: { title: string; service_type: number; quantity: number; unit: string; price_cents: number; paid_at: number }[]) =>
            rows.map((o): PurchaseRecord => ({
              payment_time: displayTime(o.paid_at),
              title: o.title,
              service_type: o.service_type,
              unit_description: `${o.quantity}${o.unit}`,
              payment_amount: money(o.price_cents),
            })),
        ),
      )
    })

    api.get('/purchaseService/usageRecord', auth, (c) => {
      const userId = c.get('userId')
      return c.json(
        pagedRows(
          db,
          pageOf(c),
          { from: 'FROM service_usage WHERE user_id = ?', order: 'created_at DESC, id DESC', args: [userId] },
          (rows: { kind: ServiceUsageKind; amount: number; target: string; created_at: number | string }[]) =>
            rows.map((u): UsageRecord => {
              // The listing is looked up on reading, so a target stored as a reference shows its
              // current title and picture. This costs up to one query for each row on the page.
              const t = targetOf(db, u.target)
              return {
                target_image: t.image,
                target_title: t.title,
                created_at: typeof u.created_at === 'number' ? displayTime(u.created_at) : String(u.created_at),
                title: (USE_WORDING[u.kind] ?? ((n: number) => `使用服务 ${n}`))(u.amount),
              }
            }),
        ),
      )
    })
  },
  root(app) {
    // The card pictures of the carousel, drawn here so the sandbox needs no binary files.
    app.get('/__sandbox/service-cards/:file', (c) => {
      // Only 1.svg, 2.svg and 3.svg match; any other name leaves the type at 0 and answers 404, so
      // `serviceCard` gets a type it has colours for.
      const type = Number(/^([123])\.svg$/.exec(c.req.param('file'))?.[1] ?? 0) as ServiceType | 0
      if (!type) return c.json({ message: '页面不存在' }, 404)
      return c.body(serviceCard(type), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' })
    })
  },
})

/**
 * Declared after `services`, which is fine because it is read only when a card is requested, after
 * the module has loaded.
 */
const CARD_COLOURS: Record<ServiceType, [string, string]> = {
  1: ['#ff6a3d', '#ff2929'],
  2: ['#ffb03a', '#ff7a00'],
  3: ['#4f8dff', '#2256e8'],
}

/** A card in the service's colours with a simple emblem; no text, since fonts may be missing. */
function serviceCard(type: ServiceType): string {
  const [a, b] = CARD_COLOURS[type]
  // The shapes are drawn around x = 200, the middle of the 400-wide view box; a different card
  // size would need new paths.
  const emblem = {
    1: '<path d="M200 62a28 28 0 1 1 0 56a28 28 0 1 1 0-56zm-54 110c6-32 28-48 54-48s48 16 54 48z" fill="#fff"/>',
    2: '<path d="M200 50l17 38 42 5-31 28 8 41-36-21-36 21 8-41-31-28 42-5z" fill="#fff"/>',
    3: '<path d="M200 52l56 60h-34v60h-44v-60h-34z" fill="#fff"/>',
  }[type]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="220" viewBox="0 0 400 220">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="400" height="220" fill="url(#g)"/>
<circle cx="350" cy="30" r="80" fill="#fff" opacity=".12"/><circle cx="40" cy="210" r="70" fill="#fff" opacity=".1"/>
<circle cx="200" cy="112" r="80" fill="#fff" opacity=".16"/>${emblem}</svg>`
}
