/*
 * Sells business-plan templates: lists them, shows a preview or the whole text, opens an order and
 * mails a bought plan. The trade route creates an order whose target is the plan's id; when it is
 * paid, the orderPaid hook calls recordPurchase, which writes the purchase row. That row is the
 * single sign of ownership, read by bought() in the detail, trade and mail routes. Sample plans
 * and their industry pairs are inserted by the seed.
 */
import { z } from 'zod'
import { BUSINESS_PLAN_ORDER_TITLE, type BusinessPlan, type BusinessPlanSummary } from '../../src/records/businessPlan'
import { productFor } from '../../src/records/products'
import type { Db } from '../lib/db'
import type { RouteFamily } from '../lib/family'
import { escapeHtml } from '../lib/html'
import { hasRow, seededFamily } from '../lib/migrate'
import { Fail, idParam, pageOf, pagedRows, readBody, readQuery } from '../lib/http'
import { pictureUrl } from '../lib/pictures'
import { createOrder, money, orderPaid, orderRecord, type OrderRow } from './payment'

// The business-plan shop: templates sold by the marketplace. Anyone signed in reads the preview;
// the whole plan, and mailing it, belong to those who bought it.
const schema = `
CREATE TABLE IF NOT EXISTS business_plans (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  pre_content TEXT NOT NULL,
  content TEXT NOT NULL,
  sold_quantitis INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS business_plan_industries (
  plan_id INTEGER NOT NULL REFERENCES business_plans(id),
  level_1 INTEGER NOT NULL REFERENCES industries(id),
  level_2 INTEGER REFERENCES industries(id)
);
CREATE INDEX IF NOT EXISTS business_plan_industries_plan ON business_plan_industries(level_1, level_2, plan_id);
CREATE TABLE IF NOT EXISTS business_plan_purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL REFERENCES business_plans(id),
  order_no TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, plan_id)
);
`

/**
 * Ties three places together: the kind stored on a new order, the search for an open one, and the
 * filter under which recordPurchase is registered. If they differed, a paid order would leave no
 * purchase behind.
 */
export const BUSINESS_PLAN_KIND = 'business_plan'
export const BUSINESS_PLAN_ORDER_TYPE = 20

/**
 * A full row including content, the text that is sold. Routes must choose the fields they send and
 * not return the row itself.
 */
interface PlanRow {
  id: number
  title: string
  cover: string
  price_cents: number
  pre_content: string
  content: string
  sold_quantitis: number
}

// title, [first-level industry, second-level], price in yuan (one of the in-app prices), buyers
const SAMPLES: [string, [string, string], number, number][] = [
  ['连锁餐饮门店扩张商业计划书', ['餐饮美食', '中餐'], 30, 128],
  ['新式茶饮品牌融资计划书', ['餐饮美食', '茶饮咖啡'], 25, 86],
  ['社区烘焙工坊创业计划书', ['餐饮美食', '烘焙甜点'], 18, 0],
  ['火锅品牌加盟招商计划书', ['餐饮美食', '火锅'], 40, 57],
  ['智慧便利店连锁商业计划书', ['零售百货', '便利店'], 30, 41],
  ['生鲜超市县域拓展计划书', ['零售百货', '生鲜超市'], 25, 19],
  ['少儿编程教育机构商业计划书', ['教育培训', '素质教育'], 30, 73],
  ['职业技能培训学校融资计划书', ['教育培训', '职业培训'], 18, 12],
  ['口腔诊所连锁融资计划书', ['医疗健康', '口腔诊所'], 40, 35],
  ['社区养老服务中心商业计划书', ['医疗健康', '康复养老'], 30, 0],
  ['企业服务 SaaS 平台融资计划书', ['科技互联网', '企业服务'], 40, 64],
  ['人工智能视觉检测项目计划书', ['科技互联网', '人工智能'], 40, 22],
  ['跨境电商独立站商业计划书', ['科技互联网', '电子商务'], 25, 48],
  ['精品民宿集群开发计划书', ['酒店旅游', '精品民宿'], 30, 31],
  ['新能源充电站运营商业计划书', ['先进制造', '新能源'], 40, 27],
  ['有机农业种植基地融资计划书', ['农业食品', '农产品种植'], 18, 9],
]

/**
 * Builds the free part as HTML. The title and industry go through escapeHtml, so characters such
 * as < in them stay text.
 */
function preview(title: string, industry: string): string {
  return `<h2>一、项目概述</h2>
<p>本计划书面向${escapeHtml(industry)}行业的创业者与经营者，以《${escapeHtml(title)}》为范本，完整呈现一份可直接提交投资人的商业计划书。</p>
<p>全文约 2 万字，包含市场分析、商业模式、运营计划、财务预测与融资方案五大部分，并附可编辑的财务测算表。</p>
<h2>二、市场分析</h2>
<p>行业市场规模持续增长，消费升级与数字化转型带来新的结构性机会。本章从宏观环境、目标客群、竞争格局三个维度展开……</p>`
}

/**
 * Begins with the preview, so content is complete by itself and a buyer need not join it to
 * pre_content. Changes to the preview text therefore reach both columns of newly seeded rows.
 */
function whole(title: string, industry: string): string {
  return `${preview(title, industry)}
<h3>2.1 目标客群</h3>
<p>核心客群为 25 至 45 岁的城市中产家庭，注重品质与服务体验，月均相关消费 800 元以上。</p>
<h3>2.2 竞争格局</h3>
<table><tr><th>对手类型</th><th>优势</th><th>不足</th></tr>
<tr><td>全国连锁</td><td>品牌知名度高</td><td>本地化不足</td></tr>
<tr><td>本地单店</td><td>贴近社区</td><td>标准化程度低</td></tr></table>
<h2>三、商业模式</h2>
<p>以直营样板店建立标准，再以加盟与合伙人模式扩张；收入来自产品销售、会员服务与供应链。</p>
<h2>四、运营计划</h2>
<ul><li>第一年：完成 3 家样板店与供应链搭建</li><li>第二年：进入 2 个新城市，门店达到 15 家</li><li>第三年：门店 40 家，启动区域加盟</li></ul>
<h2>五、财务预测与融资方案</h2>
<p>预计第二年实现盈亏平衡，第三年营业收入 6800 万元、净利润率 12%。本轮拟融资 500 万元，出让 10% 股权，资金用于门店扩张（60%）、供应链建设（25%）与品牌推广（15%）。</p>
<p>（本计划书为 Zentaro 商业计划书模板，购买后可发送至您的邮箱，按${escapeHtml(industry)}项目实际情况修改使用。）</p>`
}

/** A LIKE pattern that matches the keyword literally, wildcards included. */
const likeOf = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

const listQuery = z.object({
  keyword: z.string().max(100, '关键字过长').optional(),
  // "first-level id,second-level id"; empty means every industry
  industries: z
    .string()
    .regex(/^(\d{1,9}(,\d{1,9})?)?$/, '行业参数不正确')
    .optional(),
})

/**
 * Names are looked up under a parent, with pid 0 for the first level, so equal names under
 * different parents are not confused. An unknown name gives null.
 */
function industryId(db: Db, name: string, pid: number): number | null {
  const row = db.prepare('SELECT id FROM industries WHERE name = ? AND pid = ?').get(name, pid) as { id: number } | undefined
  return row?.id ?? null
}

/**
 * Throws 404 for an unknown id, so the routes can use the row without checking it.
 */
function planOf(db: Db, id: number): PlanRow {
  const row = db.prepare('SELECT * FROM business_plans WHERE id = ?').get(id) as PlanRow | undefined
  if (!row) throw new Fail(404, '商业计划书不存在')
  return row
}

function bought(db: Db, userId: number, planId: number): boolean {
  return !!db.prepare('SELECT 1 FROM business_plan_purchases WHERE user_id = ? AND plan_id = ?').get(userId, planId)
}

// Paying records the purchase and counts the buyer. A plan paid once already (through a second
// order opened elsewhere) is refused here, which rolls the whole payment back: nobody pays twice.
function recordPurchase(db: Db, order: OrderRow): void {
  // The order keeps its target as text; the trade route wrote it with String(row.id), and this
  // turns it back into the plan's id.
  const planId = Number(order.target)
  // The UNIQUE pair of user and plan decides whether this is a first purchase. On a repeat the
  // insert is ignored and changes is 0, which the next check turns into a refusal.
  const added = db
    .prepare('INSERT OR IGNORE INTO business_plan_purchases (user_id, plan_id, order_no, created_at) VALUES (?, ?, ?, ?)')
    .run(order.user_id, planId, order.order_no, Date.now())
  if (added.changes !== 1) throw new Fail(422, '您已购买过该商业计划书')
  // Runs only after a new purchase row was added, so a buyer raises the count once per plan.
  db.prepare('UPDATE business_plans SET sold_quantitis = sold_quantitis + 1 WHERE id = ?').run(planId)
}

/**
 * Registers the paid hook for BUSINESS_PLAN_KIND alone, so payments of other kinds do not reach
 * recordPurchase and their targets are not read as plan ids.
 */
export const businessPlans: RouteFamily = seededFamily({
  name: 'businessPlans',
  schema,
  hooks: [orderPaid.on(recordPurchase, BUSINESS_PLAN_KIND)],
  seed({ db }) {
    const insert = db.prepare(
      'INSERT INTO business_plans (title, cover, price_cents, pre_content, content, sold_quantitis, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const pair = db.prepare('INSERT INTO business_plan_industries (plan_id, level_1, level_2) VALUES (?, ?, ?)')
    SAMPLES.forEach(([title, [top, sub], price, sold], i) => {
      // The picture follows from the position: plans 0, 3, 6 and so on take a brand picture, the
      // others a project one, numbered from 70 up. Reordering SAMPLES changes both the covers and
      // the sort order.
      const cover = pictureUrl(i % 3 === 0 ? 'brand' : 'project', 70 + i)
      // Sample prices are in yuan and the column is in cents, so 30 is stored as 3000. Number() is
      // there because lastInsertRowid may be typed as a bigint.
      const id = Number(insert.run(title, cover, price * 100, preview(title, top), whole(title, top), sold, i).lastInsertRowid)
      const topId = industryId(db, top, 0)
      // An unknown first-level industry leaves the plan without a pair, so it shows up only in
      // unfiltered or keyword lists. An unknown second level is stored as NULL and is found
      // through its first level.
      if (topId) pair.run(id, topId, industryId(db, sub, topId))
    })
  },
  seededBefore: (db) => hasRow(db, 'SELECT 1 FROM business_plans'),
  routes(api, ctx) {
    const { db, auth } = ctx

    api.get('/businessPlan', auth, (c) => {
      // Validates the query before any SQL is put together. The conditions below are fixed text,
      // and the user's values travel separately in args.
      const q = readQuery(c, listQuery)
      const where: string[] = []
      const args: unknown[] = []
      const keyword = q.keyword?.trim()
      if (keyword) {
        where.push("p.title LIKE ? ESCAPE '\\'")
        args.push(likeOf(keyword))
      }
      // An absent or empty filter splits to [''] and becomes [0], which is falsy, so no condition
      // is added. "4,12" gives both levels, and "4" leaves sub undefined.
      const [top, sub] = (q.industries ?? '').split(',').map(Number)
      if (top) {
        where.push(
          `EXISTS (SELECT 1 FROM business_plan_industries i WHERE i.plan_id = p.id AND i.level_1 = ?${sub ? ' AND i.level_2 = ?' : ''})`,
        )
        // The values are pushed in the order of the placeholders, and sub only when its condition
        // was added. A mismatch would make the query fail when its values are bound.
        args.push(top, ...(sub ? [sub] : []))
      }
      const sql = where.length ? `WHERE ${where.join(' AND ')}` : ''
      // The rows hold the full text, but the mapping passes on just the summary fields, so the
      // sold content does not leak through the list.
      return c.json(
        pagedRows(db, pageOf(c), { from: `FROM business_plans p ${sql}`, order: 'p.sort, p.id', args }, (rows: PlanRow[]) =>
          rows.map((p): BusinessPlanSummary => ({
            id: p.id,
            cover: p.cover,
            title: p.title,
            price: money(p.price_cents),
            sold_quantitis: p.sold_quantitis,
          })),
        ),
      )
    })

    // The bare record. The whole plan is what is sold: it is left out for anyone who has not bought it.
    api.get('/businessPlan/:id', auth, (c) => {
      const row = planOf(db, idParam(c))
      // Ownership is read from the database on each request, so the whole text becomes available
      // as soon as the payment is recorded.
      const owns = bought(db, c.get('userId'), row.id)
      // For someone who has not bought the plan, content is an empty string and not left out, so
      // the record keeps the same shape. has_user tells the two cases apart.
      const record: BusinessPlan = {
        id: row.id,
        title: row.title,
        price: money(row.price_cents),
        cover: row.cover,
        has_user: owns ? 1 : 0,
        content: owns ? row.content : '',
        pre_content: row.pre_content,
      }
      return c.json(record)
    })

    // One open order per user and plan: asking again (a second tap, a return from the cashier)
    // hands back the order already waiting instead of piling up new ones.
    api.post('/businessPlan/:id/trade', auth, (c) => {
      const id = idParam(c)
      const userId = c.get('userId')
      // The ownership check, the search for an open order and the creation of a new one share a
      // transaction, so they work on the same state and a thrown Fail leaves nothing behind.
      const order = db.transaction(() => {
        const row = planOf(db, id)
        if (bought(db, userId, row.id)) throw new Fail(422, '您已购买过该商业计划书')
        // An order the in-app channel could not map to a product could never be paid on iOS.
        if (!productFor(BUSINESS_PLAN_ORDER_TITLE, money(row.price_cents))) throw new Fail(422, '该商业计划书暂不可购买')
        // The price is part of the match because a waiting order keeps the price it was made at.
        // If a plan goes from 2500 to 1800 cents, the old order no longer fits and a new one is
        // created at 1800. Among several matches the newest is used.
        const open = db
          .prepare(
            'SELECT * FROM orders WHERE user_id = ? AND kind = ? AND target = ? AND status = 0 AND price_cents = ? ORDER BY id DESC LIMIT 1',
          )
          .get(userId, BUSINESS_PLAN_KIND, String(row.id), row.price_cents) as OrderRow | undefined
        if (open) return orderRecord(open)
        return createOrder(db, {
          userId,
          kind: BUSINESS_PLAN_KIND,
          title: BUSINESS_PLAN_ORDER_TITLE,
          priceCents: row.price_cents,
          transactionType: BUSINESS_PLAN_ORDER_TYPE,
          target: String(row.id),
        })
      })()
      return c.json({ message: '下单成功', data: order })
    })

    // Mails the plan to one of the buyer's own verified addresses, never to an address typed in.
    api.post('/businessPlan/:id/sendToEmail', auth, async (c) => {
      const id = idParam(c)
      const { email } = await readBody(
        c,
        z.object({
          email: z
            .string({ error: '请选择邮箱' })
            .trim()
            .min(1, '请选择邮箱')
            .max(254, '请选择邮箱')
            .transform((v) => v.toLowerCase()),
        }),
      )
      const userId = c.get('userId')
      const row = planOf(db, id)
      // The purchase is checked before the address, so a user who has not bought the plan gets
      // that message whatever address was given.
      if (!bought(db, userId, row.id)) throw new Fail(422, '请先购买该商业计划书')
      // The user_id condition matters as much as the address: an email verified by someone else is
      // not accepted.
      const own = db.prepare('SELECT email FROM user_emails WHERE user_id = ? AND lower(email) = ?').get(userId, email) as
        { email: string } | undefined
      if (!own) throw new Fail(422, '请选择已验证的邮箱')
      // Sends to the address as stored in user_emails, not to the text from the request, so its
      // spelling is the verified one.
      ctx.outbox.send({ kind: 'email', to: own.email, subject: `商业计划书《${row.title}》` })
      return c.json({ message: '发送成功' })
    })
  },
})
