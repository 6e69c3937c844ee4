/*
 * Takes a brand from form to paid submission for its owner and reads the owner's brands back. The
 * POST route checks certification, picks the schema by step number, checks pictures and hands the
 * parsed body to a save function, which checks it against the database and writes in one
 * transaction. Step 1 creates or rewrites a row and returns its id; step 2 needs that id, rewrites
 * the listing with the papers and ties the row to a fee order. Until that order is paid the row
 * stays UNPAID, and feePaid in money.ts later moves it to review. The read routes build their
 * answers through ownRecord, except the counts, which come straight from SQL.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import type { BrandBadgeCounts, OwnBrand } from '../../../src/records/brand'
import type { OrderRecord } from '../../../src/records/order'
import { dateText } from '../../lib/dates'
import type { Db } from '../../lib/db'
import type { SandboxContext, SandboxEnv } from '../../lib/family'
import { amountField, bodyId, charCount, Fail, idParam, pageOf, pagedRows, readBody, readQuery, withoutBidi } from '../../lib/http'
import { checkPictures } from '../../lib/pictures'
import { orderOnce, orderRecord } from '../payment'
import { BRAND_FEE_CENTS, BRAND_FEE_KIND, BRAND_FEE_TITLE, BRAND_FEE_TRANSACTION_TYPE, feeOrder } from './money'
import { brandRecord, ownBrand, ownStatus, OWN_STATUS, REJECTED, REVIEW, UNPAID, type BrandRow } from './records'

// Publishing a brand in two steps (the listing, then the company papers and the fee order) and the
// owner's own list with its counts.

export const LATEST_DEADLINE = '2050-12-31'

/**
 * Builds the owner's view on top of brandRecord, passing true for the flag that the public detail
 * grants only to the owner or after a reveal. The keys written after the spread win over the same
 * keys in the public record. It runs a category and an order query per row, so a list page costs
 * several queries for each brand.
 */
function ownRecord(db: Db, row: BrandRow): OwnBrand {
  const category = row.category_id
    ? (db.prepare('SELECT name FROM brand_categories WHERE id = ?').get(row.category_id) as { name: string } | undefined)
    : undefined
  // feeOrder skips refunded orders, so a brand whose fee was refunded shows no order here until
  // another one exists.
  const order = feeOrder(db, row.id)
  const status = ownStatus(row)
  // The conditional spreads leave audit_record and order out entirely instead of sending null; a
  // rejection without a stored reason also has no audit_record.
  return {
    ...brandRecord(db, row, true),
    province_id: row.province_id,
    city_id: row.city_id,
    district_id: row.district_id,
    category_id: row.category_id,
    category_name: category?.name ?? '',
    deadline: row.deadline,
    business_license: row.business_license,
    company_name: row.company_name,
    credit_code: row.credit_code,
    legal_person: row.legal_person,
    other_license: row.other_license,
    step: row.step === 2 ? 2 : 1,
    audit_status: status,
    ...(status === REJECTED && row.audit_reason ? { audit_record: { content: row.audit_reason } } : {}),
    featured_filter: row.featured_until > Date.now(),
    ...(order ? { order: orderRecord(order) } : {}),
  }
}

/**
 * Both '-1' and the empty string mean no filter; the other values are matched against the computed
 * status, not the stored column.
 */
const ownListQuery = z.object({ audit_status: z.enum(['-1', '0', '1', '2', '3', '4', '']).optional() })

// The body of both publishing steps. Only these fields are taken: ids, owners, states, orders,
// reasons and display texts the service derives are the service's own.
/** A required text: refused when empty or longer than `max` characters (code points, never cut). */
const text = (max: number, empty: string, long: string) =>
  z
    .string({ error: empty })
    .transform(withoutBidi)
    .pipe(z.string().trim().min(1, empty))
    .refine((v) => charCount(v) <= max, long)
const picture = z
  .string()
  .trim()
  .max(1000)
  .regex(/^(https?:\/\/|\/)[^\s"'<>]*$/, '图片地址不正确')
/** A number field of the form: required, then bounded as the field is (`amountField`). */
const count = (empty: string, bad: string, bounds: { max: number; integer?: boolean }) => amountField(bad, { ...bounds, empty })
/** A picture list: each element a picture address, the field named in every refusal. */
const pictureList = (label: string, max: number) =>
  z
    .array(z.string({ error: `${label}图片地址不正确` }).pipe(picture), { error: `${label}不能为空` })
    .min(1, `${label}不能为空`)
    .max(max, `${label}最多${max}张`)
/**
 * A service may come as a bare id or as an object carrying one, so 3 and { id: 3 } both end up as
 * 3.
 */
const serviceId = z.union([z.number().int().positive(), z.object({ id: z.number().int().positive() }).transform((s) => s.id)])
/**
 * Coercion accepts ids sent as text, such as "12". A missing id becomes NaN and null becomes 0;
 * both are refused with the given message.
 */
const regionId = (message: string) => z.coerce.number({ error: message }).int(message).positive(message)

/**
 * Shared by both schemas, so step 2 must carry the whole listing again and is checked to the same
 * limits. A field added here also needs a column in listingValues to be stored.
 */
const step1Fields = {
  brand_name: text(50, '品牌名称不能为空', '品牌名称最多50个字'),
  brand_slogan: text(9, '品牌宣言不能为空', '品牌宣传语最多9个字'),
  district_id: regionId('地区不能为空'),
  city_id: regionId('地区不能为空'),
  province_id: regionId('地区不能为空'),
  detailed_address: text(100, '详细地址不能为空', '详细地址最多100个字'),
  category_id: bodyId('品牌类型不能为空'),
  number_of_stores: count('品牌数量不能为空', '门店数量请填写0到100000的整数', { max: 100_000, integer: true }),
  brand_age: count('品牌年龄不能为空', '品牌年龄请填写0到200的整数', { max: 200, integer: true }),
  tags: z
    .array(
      z
        .string({ error: '标签不能为空' })
        .transform(withoutBidi)
        .pipe(z.string().trim().min(1, '标签不能为空'))
        .refine((v) => charCount(v) <= 6, '标签最多6个字'),
      { error: '品牌标签不能为空' },
    )
    .min(1, '品牌标签不能为空')
    .max(10, '标签数量不能大于10'),
  minimum_joining_fee: count('最小加盟费不能为空', '最小加盟费请填写0到100000之间的金额，最多两位小数', { max: 100_000 }),
  maximum_joining_fee: count('最大加盟费不能为空', '最大加盟费请填写0到100000之间的金额，最多两位小数', { max: 100_000 }),
  brand_introduction: text(2000, '品牌介绍不能为空', '品牌介绍最多2000个字'),
  brand_cover: picture.pipe(z.string().min(1, '封面不能为空')),
  slide_images: pictureList('详情轮播图', 9),
  brand_logo: picture,
  brand_images: pictureList('品牌展示', 20),
  deadline: z.string({ error: '过期时间不能为空' }).regex(/^\d{4}-\d{2}-\d{2}$/, '过期时间不能为空'),
  services: z.array(serviceId, { error: '加盟服务不能为空' }).min(1, '加盟服务不能为空').max(50),
}

/**
 * An unknown key is dropped by the schema, which keeps a sent user_id or audit_status from
 * reaching the save.
 */
const step1Body = z.object({
  // absent for a new brand; anything else must name one of the user's brands, never fall back to the draft
  id: bodyId('品牌不存在').optional(),
  step: z.literal(1),
  ...step1Fields,
})

/**
 * The id is required because step 2 only updates an existing row and never inserts one.
 * other_license may be absent or empty; saveStep2 then keeps the stored picture.
 */
const step2Body = z.object({
  id: bodyId('品牌不存在'),
  step: z.literal(2),
  ...step1Fields,
  company_name: text(100, '公司名称不能为空', '公司名称最多100个字'),
  credit_code: text(32, '信用代码不能为空', '信用代码最多32个字'),
  legal_person: text(50, '法人不能为空', '法人最多50个字'),
  contact_phone: text(32, '联系方式不能为空', '联系方式最多32个字'),
  business_license: picture.pipe(z.string().min(1, '营业执照不能为空')),
  other_license: z.union([picture, z.literal('')]).optional(),
})

/**
 * With step left out, the parsed body of either step fits this type, so listingPictures and
 * listingValues serve both.
 */
type Step1 = Omit<z.output<typeof step1Body>, 'step'>

/** The checks a schema cannot make alone: regions, category, services, fee order and dates. */
function checkListing(db: Db, body: Step1 | z.output<typeof step2Body>): { location: string } {
  const region = db.prepare('SELECT id, pid, name, level FROM regions WHERE id = ?')
  const district = region.get(body.district_id) as { id: number; pid: number; name: string; level: number } | undefined
  const city = region.get(body.city_id) as { id: number; pid: number; name: string; level: number } | undefined
  const province = region.get(body.province_id) as { id: number; pid: number; name: string; level: number } | undefined
  // The three rows must form one chain: the district's parent is the city, the city's parent is
  // the province, and the province has parent 0. Three existing ids from different branches are
  // refused just like an unknown id.
  if (!district || !city || !province || district.pid !== city.id || city.pid !== province.id || province.pid !== 0)
    throw new Fail(400, '地区不正确')
  if (!db.prepare('SELECT 1 FROM brand_categories WHERE id = ?').get(body.category_id)) throw new Fail(400, '品牌类型不存在')
  // Duplicates go before counting, since IN matches a row once: [3, 3, 5] becomes [3, 5] and must
  // count 2. Compared with the raw length of 3, a valid list would be refused. The schema requires
  // at least one service, so the IN list is never empty.
  const ids = [...new Set(body.services)]
  const known = (
    db.prepare(`SELECT COUNT(*) AS n FROM brand_services WHERE id IN (${ids.map(() => '?').join(',')})`).get(...ids) as { n: number }
  ).n
  if (known !== ids.length) throw new Fail(400, '加盟服务不存在')
  // Equal fees pass, which lets a brand state one fixed fee.
  if (body.minimum_joining_fee > body.maximum_joining_fee) throw new Fail(400, '最小加盟费不能大于最大加盟费')
  const today = dateText(Date.now())
  // Compared as text, which follows date order because year, month and day have fixed widths.
  // Today and LATEST_DEADLINE itself are both accepted.
  if (body.deadline < today || body.deadline > LATEST_DEADLINE) throw new Fail(400, '过期时间不正确')
  return { location: `${province.name}${city.name}${district.name}` }
}

/** Every picture of a listing: shown to every viewer, so only the service's own stored ones are taken. */
function listingPictures(body: Step1): string[] {
  return [body.brand_cover, body.brand_logo, ...body.slide_images, ...body.brand_images]
}

/**
 * The keys must be exact column names: both save functions splice them into their SQL and bind the
 * values under the same names. Keep them fixed in code and never take them from the request.
 * Arrays are stored as JSON text, with services deduplicated the same way checkListing counts
 * them.
 */
function listingValues(body: Step1, location: string) {
  return {
    brand_name: body.brand_name,
    brand_slogan: body.brand_slogan,
    brand_cover: body.brand_cover,
    slide_images: JSON.stringify(body.slide_images),
    brand_logo: body.brand_logo,
    brand_images: JSON.stringify(body.brand_images),
    province_id: body.province_id,
    city_id: body.city_id,
    district_id: body.district_id,
    location_address: location,
    detailed_address: body.detailed_address,
    category_id: body.category_id,
    number_of_stores: body.number_of_stores,
    brand_age: body.brand_age,
    tags: JSON.stringify(body.tags),
    minimum_joining_fee: body.minimum_joining_fee,
    maximum_joining_fee: body.maximum_joining_fee,
    brand_introduction: body.brand_introduction,
    deadline: body.deadline,
    services: JSON.stringify([...new Set(body.services)]),
  }
}

/** Only a brand that is not live, under review or ended may be rewritten. */
function editable(row: BrandRow): void {
  // Called inside the save transactions, so the state tested belongs to the row about to be
  // written.
  const status = ownStatus(row)
  if (status !== REJECTED && status !== UNPAID) throw new Fail(400, '当前状态的品牌不能编辑')
}

function requireCertified(db: Db, userId: number): void {
  const cert = db.prepare('SELECT audit_status FROM certifications WHERE user_id = ?').get(userId) as { audit_status: number } | undefined
  // A user with no certification row gives undefined here and is refused like one whose status is
  // not 1.
  if (cert?.audit_status !== 1) throw new Fail(400, '完成认证才能发布品牌')
}

/** The user's unfinished brand: the latest one whose fee is not paid yet. */
function undoneBrand(db: Db, userId: number): BrandRow | undefined {
  return db
    .prepare('SELECT * FROM brand_merchants WHERE user_id = ? AND audit_status = ? ORDER BY updated_at DESC, id DESC LIMIT 1')
    .get(userId, UNPAID) as BrandRow | undefined
}

/**
 * Returns the id the client must send with step 2. An update leaves step, audit_status and
 * audit_reason alone, so a rejected brand edited here stays rejected until step 2 is submitted.
 */
function saveStep1(db: Db, userId: number, body: Step1): number {
  const { location } = checkListing(db, body)
  const values = listingValues(body, location)
  const now = Date.now()
  const cols = Object.keys(values)
  return db.transaction(() => {
    let target: BrandRow | undefined
    if (body.id) {
      target = ownBrand(db, body.id, userId)
      editable(target)
    } else {
      // A fresh start over an unfinished brand that never reached step 2 rewrites it, so
      // abandoning and starting again does not pile up drafts.
      const draft = undoneBrand(db, userId)
      // A draft is reused only while at step 1 with no unrefunded fee order; otherwise a new row
      // is inserted, so a brand already tied to an order is not overwritten by a different one.
      if (draft && draft.step === 1 && !feeOrder(db, draft.id)) target = draft
    }
    if (target) {
      db.prepare(`UPDATE brand_merchants SET ${cols.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @now WHERE id = @id`).run({
        ...values,
        now,
        id: target.id,
      })
      return target.id
    }
    return Number(
      db
        .prepare(
          `INSERT INTO brand_merchants (user_id, ${cols.join(', ')}, step, audit_status, created_at, updated_at) VALUES (@user_id, ${cols.map((k) => `@${k}`).join(', ')}, 1, @status, @now, @now)`,
        )
        .run({ ...values, user_id: userId, status: UNPAID, now }).lastInsertRowid,
    )
  })()
}

/** Step 2: the papers; the brand goes to review once its one fee order is paid. */
function saveStep2(db: Db, userId: number, body: z.output<typeof step2Body>): OrderRecord {
  const { location } = checkListing(db, body)
  const now = Date.now()
  // The papers, the order and the status commit together; a throw from any step rolls back all of
  // them.
  return db.transaction(() => {
    const row = ownBrand(db, body.id, userId)
    editable(row)
    const values = {
      ...listingValues(body, location),
      company_name: body.company_name,
      credit_code: body.credit_code,
      legal_person: body.legal_person,
      contact_phone: body.contact_phone,
      business_license: body.business_license,
      // an emptied picture keeps the stored one, as the form sends it back
      other_license: body.other_license || row.other_license,
    }
    const cols = Object.keys(values)
    // Setting step to 2 matters beyond the form: feePaid updates only rows with step = 2, so
    // without it a payment would not send the brand to review.
    db.prepare(`UPDATE brand_merchants SET ${cols.map((k) => `${k} = @${k}`).join(', ')}, step = 2, updated_at = @now WHERE id = @id`).run({
      ...values,
      now,
      id: row.id,
    })
    // One fee order per brand, however often step 2 is submitted.
    const order = orderOnce(db, () => feeOrder(db, row.id), {
      userId,
      kind: BRAND_FEE_KIND,
      title: BRAND_FEE_TITLE,
      priceCents: BRAND_FEE_CENTS,
      transactionType: BRAND_FEE_TRANSACTION_TYPE,
      target: `brand:${row.id}`,
    })
    // An order already paid (status 1) puts the brand in review at once. Otherwise it becomes
    // UNPAID, the only state feePaid accepts, which also moves a rejected brand out of REJECTED.
    // The old refusal reason is cleared in both cases.
    db.prepare('UPDATE brand_merchants SET audit_status = ?, audit_reason = ? WHERE id = ?').run(
      order.status === 1 ? REVIEW : UNPAID,
      '',
      row.id,
    )
    return orderRecord(order)
  })()
}

export function publishingRoutes(api: Hono<SandboxEnv>, { db, auth, settings }: SandboxContext): void {
  // The specific paths come before /brandMerchant/:id.
  api.get('/brandMerchant/undone', auth, (c) => {
    const row = undoneBrand(db, c.get('userId'))
    // Having no draft is a normal answer, an empty object without data, not an error.
    return c.json(row ? { data: ownRecord(db, row) } : {})
  })

  api.get('/brandMerchant/badgeCounts', auth, (c) => {
    // Each comparison yields 0 or 1 in SQLite, so SUM counts the matches: statuses 1, 1 and 3 give
    // total 3, audited 2 and unpaid 1. The date is bound before the user id because OWN_STATUS,
    // with its placeholder, stands ahead of the WHERE clause.
    const r = db
      .prepare(
        `SELECT COUNT(*) AS total, SUM(s = 1) AS audited, SUM(s = 0) AS to_audit, SUM(s = 2) AS unaudited, SUM(s = 3) AS unpaid, SUM(s = 4) AS expired
         FROM (SELECT ${OWN_STATUS} AS s FROM brand_merchants b WHERE b.user_id = ?)`,
      )
      .get(dateText(Date.now()), c.get('userId')) as Record<keyof BrandBadgeCounts, number | null>
    // SUM over no rows is NULL, so a user without brands would otherwise get nulls instead of
    // zeros.
    const n = (v: number | null) => v ?? 0
    return c.json<BrandBadgeCounts>({
      total: n(r.total),
      audited: n(r.audited),
      to_audit: n(r.to_audit),
      unaudited: n(r.unaudited),
      unpaid: n(r.unpaid),
      expired: n(r.expired),
    })
  })

  api.get('/brandMerchant', auth, (c) => {
    const userId = c.get('userId')
    const q = readQuery(c, ownListQuery)
    // '0' is a non-empty string and so passes the truth test, becoming the number 0. Later tests
    // must compare with undefined, or filtering by status 0 would return everything.
    const status = q.audit_status && q.audit_status !== '-1' ? Number(q.audit_status) : undefined
    const today = dateText(Date.now())
    const where = `b.user_id = ?${status === undefined ? '' : ` AND ${OWN_STATUS} = ?`}`
    // The order follows the placeholders: user id, then the date inside OWN_STATUS, then the
    // wanted status. Without a filter OWN_STATUS is not in the query, so the date must not be
    // bound either.
    const args: unknown[] = status === undefined ? [userId] : [userId, today, status]
    return c.json(
      pagedRows(
        db,
        pageOf(c),
        { select: 'b.*', from: `FROM brand_merchants b WHERE ${where}`, order: 'b.updated_at DESC, b.id DESC', args },
        (rows: BrandRow[]) => rows.map((row) => ownRecord(db, row)),
      ),
    )
  })

  api.get('/brandMerchant/:id', auth, (c) => c.json({ data: ownRecord(db, ownBrand(db, idParam(c), c.get('userId'))) }))

  api.post('/brandMerchant', auth, async (c) => {
    const userId = c.get('userId')
    requireCertified(db, userId)
    // This first parse settles only the step; passthrough keeps the other fields for the full
    // schema below, which would otherwise find them stripped.
    const raw = await readBody(
      c,
      z.object({ step: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], { error: '参数错误' }) }).passthrough(),
    )
    // The step schemas accept only the numbers 1 and 2, so a step sent as "1" is converted and put
    // back into the body before parsing.
    const step = Number(raw.step)
    if (step === 1) {
      const body = step1Body.safeParse({ ...raw, step })
      if (!body.success) throw new Fail(400, firstMessage(body.error))
      // Pictures are checked before saving, so a refused one leaves no draft behind.
      checkPictures(db, settings.publicOrigin, listingPictures(body.data))
      const id = saveStep1(db, userId, body.data)
      return c.json({ message: '保存成功', data: { id } })
    }
    const body = step2Body.safeParse({ ...raw, step })
    if (!body.success) throw new Fail(400, firstMessage(body.error))
    // The licences are not part of listingPictures and are added here; an empty other_license is
    // left out because there is no picture to check.
    checkPictures(db, settings.publicOrigin, [
      ...listingPictures(body.data),
      body.data.business_license,
      ...(body.data.other_license ? [body.data.other_license] : []),
    ])
    const order = saveStep2(db, userId, body.data)
    return c.json({
      message: order.payment_status === 1 ? '提交成功，请等待审核' : '提交成功，请支付发布费用',
      data: { id: body.data.id, order },
    })
  })
}

/**
 * Reports one problem at a time, the first issue found. Messages with Chinese characters are the
 * ones written in the schemas; the rest are the library's defaults and become a general one. More
 * than 50 services, for example, has no message of its own and gives '参数错误'.
 */
function firstMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  return issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : '参数错误'
}
