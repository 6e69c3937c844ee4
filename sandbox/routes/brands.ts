/*
 * Serves franchise brand listings over HTTP and keeps them in brand_merchants, whose audit_status
 * drives nearly everything here. A listing starts unpaid at step 1, gains its papers and a fee
 * order at step 2, enters review when that order is paid, and an operator's decision makes it live
 * or rejected. Rejected and unpaid listings can be edited and sent again. Public reads show live
 * rows before their deadline, while the owner's reads use a status computed from the deadline.
 * Spending a contact or pinning use happens in one transaction with the write it pays for.
 */
import { z } from 'zod'
import type { BrandAuditStatus, BrandBadgeCounts, BrandContactAnswer, BrandRecord, BrandServiceEntry, BrandSummary, OwnBrand } from '../../src/records/brand'
import type { OrderRecord } from '../../src/records/order'
import type { Db } from '../lib/db'
import type { RouteFamily } from '../lib/family'
import { hasRow, seedStep } from '../lib/migrate'
import { amountField, bodyId, charCount, Fail, idParam, pageOf, paged, readBody, readQuery, withoutBidi } from '../lib/http'
import { pictureUrl } from '../lib/pictures'
import { createUser, isCancelled, liveAccount } from './account'
import { demoPhone } from './demoUsers'
import { addReviewSection, crossSite, escapeHtml, REVIEW_HEADERS, reviewAllowed, reviewPage } from './identity'
import { createOrder, onOrderPaid, ORDER_REFUNDED, orderRecord, PAY_BALANCE, type OrderRow, refundOrder } from './payment'
import { dateText } from './projects'
import { moveBalance, TX } from './wallet'
import { checkPictures } from './publish'

// Franchise brands: the public list and detail with the paid contact reveal, publishing in two
// steps with the publishing fee, the owner's list with pinning, and the operator's review.
const schema = `
CREATE TABLE IF NOT EXISTS brand_merchants (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  brand_name TEXT NOT NULL DEFAULT '',
  brand_slogan TEXT NOT NULL DEFAULT '',
  brand_cover TEXT NOT NULL DEFAULT '',
  slide_images TEXT NOT NULL DEFAULT '[]',
  brand_logo TEXT NOT NULL DEFAULT '',
  brand_images TEXT NOT NULL DEFAULT '[]',
  province_id INTEGER,
  city_id INTEGER,
  district_id INTEGER,
  location_address TEXT NOT NULL DEFAULT '',
  detailed_address TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES brand_categories(id),
  number_of_stores INTEGER NOT NULL DEFAULT 0,
  brand_age REAL NOT NULL DEFAULT 0,
  tags TEXT NOT NULL DEFAULT '[]',
  minimum_joining_fee REAL NOT NULL DEFAULT 0,
  maximum_joining_fee REAL NOT NULL DEFAULT 0,
  brand_introduction TEXT NOT NULL DEFAULT '',
  deadline TEXT NOT NULL DEFAULT '',
  services TEXT NOT NULL DEFAULT '[]',
  business_license TEXT NOT NULL DEFAULT '',
  other_license TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  credit_code TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  step INTEGER NOT NULL DEFAULT 1,
  audit_status INTEGER NOT NULL DEFAULT 3 CHECK (audit_status BETWEEN 0 AND 4),
  audit_reason TEXT NOT NULL DEFAULT '',
  featured_until INTEGER NOT NULL DEFAULT 0,
  set_top_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS brand_merchants_user ON brand_merchants(user_id, audit_status);
CREATE INDEX IF NOT EXISTS brand_merchants_live ON brand_merchants(audit_status, set_top_at, created_at);
CREATE TABLE IF NOT EXISTS brand_reveals (
  user_id INTEGER NOT NULL REFERENCES users(id),
  brand_id INTEGER NOT NULL REFERENCES brand_merchants(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, brand_id)
);
`

/**
 * Ties three places together: the orders created in step 2, the lookup in feeOrder and the handler
 * registered with onOrderPaid. They must use the same kind, or a paid brand would never reach
 * review.
 */
export const BRAND_FEE_KIND = 'brand_fee'
export const BRAND_FEE_TITLE = '发布品牌加盟'
/** Priced like its in-app product (league118), so the iOS payment finds the product. */
export const BRAND_FEE_CENTS = 11_800
/** The payment screen goes back three screens for this type: past both publishing steps. */
export const BRAND_FEE_TRANSACTION_TYPE = 70
/**
 * Compared as text with the submitted deadline. That works because both are year-month-day with
 * leading zeros, so text order is date order. The day itself is still accepted.
 */
export const LATEST_DEADLINE = '2050-12-31'

/**
 * These numbers are stored in audit_status, and the table's CHECK allows 0 to 4. LIVE_WHERE,
 * OWN_STATUS and the badge count query spell the same numbers out as SQL literals, so a change
 * here has to be made there too.
 */
const REVIEW = 0
const LIVE = 1
const REJECTED = 2
const UNPAID = 3
/**
 * No route writes this value: a live row whose deadline has passed is reported as ended when it is
 * read, while its stored status stays 1. Only the seed stores it directly.
 */
const ENDED = 4

/**
 * A row as SQLite returns it. Lists are still JSON text here and are parsed on the way out by
 * brandSummary, brandRecord and servicesOf.
 */
export interface BrandRow {
  id: number
  user_id: number
  brand_name: string
  brand_slogan: string
  brand_cover: string
  slide_images: string
  brand_logo: string
  brand_images: string
  province_id: number | null
  city_id: number | null
  district_id: number | null
  location_address: string
  detailed_address: string
  category_id: number | null
  number_of_stores: number
  brand_age: number
  tags: string
  minimum_joining_fee: number
  maximum_joining_fee: number
  brand_introduction: string
  /**
   * Year-month-day text, or empty for a listing without an end. Code that compares it has to test
   * for the empty string first, since that sorts before every date.
   */
  deadline: string
  services: string
  business_license: string
  other_license: string
  company_name: string
  credit_code: string
  legal_person: string
  contact_phone: string
  contact_email: string
  /**
   * The furthest publishing step saved. Saving step 1 again does not lower it, and the paid-order
   * handler moves a brand to review only when it is 2.
   */
  step: number
  audit_status: number
  audit_reason: string
  /**
   * A time in milliseconds. The brand counts as featured while this lies ahead of the current
   * time, so 0 means not featured.
   */
  featured_until: number
  /**
   * Milliseconds of the latest pinning, or 0 if never pinned. The public list sorts on it first,
   * in descending order, so the newest pin leads and unpinned brands follow.
   */
  set_top_at: number
  created_at: number
}

/**
 * Reads a JSON column without letting damaged text break a whole response: text that does not
 * parse gives the fallback. The type parameter is the caller's promise, since the parsed value's
 * shape is not checked.
 */
function json<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** Live and not past its deadline (an empty deadline never ends). */
const LIVE_WHERE = `b.audit_status = 1 AND (b.deadline = '' OR b.deadline >= ?) AND ${liveAccount('b.user_id')}`
/** What the owner sees: a live brand past its deadline reads as ended. */
const OWN_STATUS = "CASE WHEN b.audit_status = 1 AND b.deadline <> '' AND b.deadline < ? THEN 4 ELSE b.audit_status END"

/**
 * Gives null both for a listing with no province and for an id that has no region row, so callers
 * handle one empty case.
 */
function provinceOf(db: Db, id: number | null): { name: string } | null {
  if (!id) return null
  const row = db.prepare('SELECT name FROM regions WHERE id = ?').get(id) as { name: string } | undefined
  return row ? { name: row.name } : null
}

/**
 * Turns the stored id list into display entries. The result follows the services table's own sort
 * order, not the order the owner chose, and ids without a row drop out silently.
 */
function servicesOf(db: Db, text: string): BrandServiceEntry[] {
  // Keeps integers only, so each remaining element can be bound as an id.
  const ids = json<number[]>(text, []).filter((n) => Number.isInteger(n))
  if (!ids.length) return []
  // Only question marks are joined into the SQL, one per id; the ids themselves are bound. Three
  // ids give IN (?,?,?).
  const rows = db.prepare(`SELECT id, name FROM brand_services WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY sort, id`).all(...ids) as { id: number; name: string }[]
  // The picture number is derived from the id, so service 3 uses brand picture 103.
  return rows.map((r) => ({ id: r.id, name: r.name, image_url: pictureUrl('brand', 100 + r.id) }))
}

/**
 * The short form used by list pages. brandRecord spreads it and ownRecord spreads that in turn, so
 * a field added here appears in the public detail and the owner's view as well.
 */
export function brandSummary(db: Db, row: BrandRow): BrandSummary {
  return {
    id: row.id,
    brand_cover: row.brand_cover,
    brand_name: row.brand_name,
    brand_slogan: row.brand_slogan,
    brand_age: row.brand_age,
    province: provinceOf(db, row.province_id),
    number_of_stores: row.number_of_stores,
    tags: json<string[]>(row.tags, []),
    minimum_joining_fee: row.minimum_joining_fee,
    maximum_joining_fee: row.maximum_joining_fee,
  }
}

/** The public record: never the papers; contacts only when `showContacts`. */
function brandRecord(db: Db, row: BrandRow, showContacts: boolean): BrandRecord {
  // Hidden contacts are sent as empty strings rather than left out, so the answer has the same
  // fields whether or not the viewer has revealed them.
  return {
    ...brandSummary(db, row),
    slide_images: json<string[]>(row.slide_images, []),
    brand_logo: row.brand_logo,
    brand_introduction: row.brand_introduction,
    location_address: row.location_address,
    detailed_address: row.detailed_address,
    services: servicesOf(db, row.services),
    brand_images: json<string[]>(row.brand_images, []),
    contact_phone: showContacts ? row.contact_phone : '',
    contact_email: showContacts ? row.contact_email : '',
  }
}

/**
 * Finds the brand's current fee order through the target text, for example "brand:12". Refunded
 * orders are passed over, which is why a refused brand whose fee went back gets a new order at its
 * next step 2. The highest id wins if several remain.
 */
function feeOrder(db: Db, brandId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE kind = ? AND target = ? AND status <> ? ORDER BY id DESC LIMIT 1').get(BRAND_FEE_KIND, `brand:${brandId}`, ORDER_REFUNDED) as
    | OrderRow
    | undefined
}

/**
 * The same rule as OWN_STATUS, for a row already loaded; the two must agree, or the owner's
 * filters and counts would differ from the records shown. A live brand with deadline 2030-03-10 is
 * still live on that day and reads as 4 from 2030-03-11. Other statuses pass through unchanged,
 * whatever the deadline.
 */
function ownStatus(row: BrandRow, now = Date.now()): BrandAuditStatus {
  if (row.audit_status === LIVE && row.deadline !== '' && row.deadline < dateText(now)) return ENDED
  return row.audit_status as BrandAuditStatus
}

/**
 * Builds the owner's view from the public record with contacts shown, then adds the papers, the
 * computed status and the fee order. Callers must have established ownership, because nothing here
 * checks who is asking. The refusal reason appears only while the brand is rejected, and the order
 * is left out when there is none or it was refunded.
 */
function ownRecord(db: Db, row: BrandRow): OwnBrand {
  const category = row.category_id ? (db.prepare('SELECT name FROM brand_categories WHERE id = ?').get(row.category_id) as { name: string } | undefined) : undefined
  const order = feeOrder(db, row.id)
  const status = ownStatus(row)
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

function brandRow(db: Db, id: number): BrandRow | undefined {
  return db.prepare('SELECT * FROM brand_merchants WHERE id = ?').get(id) as BrandRow | undefined
}

/** A brand a viewer may see: live before its deadline, or their own. Anything else reads as missing. */
function visibleBrand(db: Db, id: number, userId: number): BrandRow {
  const row = brandRow(db, id)
  // A stored status of live is not enough: the deadline must not have passed and the owner's
  // account must not be cancelled. This mirrors LIVE_WHERE, so the detail and the public list
  // agree on which brands are open to others.
  const live = row && row.audit_status === LIVE && ownStatus(row) === LIVE && !isCancelled(db, row.user_id)
  // Owners get past the live test and can open their own brand in any state. A hidden brand and an
  // unknown id give the same answer.
  if (!row || (!live && row.user_id !== userId)) throw new Fail(404, '品牌不存在')
  return row
}

/** The owner's own brand; another user's reads as missing, so ids cannot be probed. */
function ownBrand(db: Db, id: number, userId: number): BrandRow {
  const row = brandRow(db, id)
  if (!row || row.user_id !== userId) throw new Fail(404, '品牌不存在')
  return row
}

/**
 * Whether this user has already paid a use for this brand. The table's primary key is the pair, so
 * at most one row exists and a reveal lasts as long as that row.
 */
function revealed(db: Db, userId: number, brandId: number): boolean {
  return !!db.prepare('SELECT 1 FROM brand_reveals WHERE user_id = ? AND brand_id = ?').get(userId, brandId)
}

// Filters as the dropdown sends them: empty means no filter; anything else must have its form.
const boundsText = z.union([z.literal(''), z.string().regex(/^\d{1,9}(\.\d+)?,\d{1,9}(\.\d+)?$/, '筛选条件不正确')])
const listQuery = z.object({
  number_of_stores: boundsText.optional(),
  category_id: z.union([z.literal(''), z.string().regex(/^\d{1,9}$/, '筛选条件不正确')]).optional(),
  investment_amount: boundsText.optional(),
})

/**
 * Turns "20,50" into [20, 50] and accepts the ends in either order, so "50,20" gives the same
 * pair. The text must have passed boundsText, which guarantees exactly two numbers; absent or
 * empty text means no filter.
 */
function bounds(text: string | undefined): [number, number] | undefined {
  if (!text) return undefined
  const [a, b] = text.split(',').map(Number) as [number, number]
  return a <= b ? [a, b] : [b, a]
}

/**
 * Both '-1' and the empty string ask for all statuses. The other values are the status numbers as
 * the owner sees them, so '4' finds live brands past their deadline too.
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
/**
 * Accepts an http(s) address or a path starting with a slash, with no spaces, quotes or angle
 * brackets. An empty string fails, so optional pictures have to allow it separately, as
 * other_license does.
 */
const picture = z.string().trim().max(1000).regex(/^(https?:\/\/|\/)[^\s"'<>]*$/, '图片地址不正确')
/** A number field of the form: required, then bounded as the field is (`amountField`). */
const count = (empty: string, bad: string, bounds: { max: number; integer?: boolean }) => amountField(bad, { ...bounds, empty })
/** A picture list: each element a picture address, the field named in every refusal. */
const pictureList = (label: string, max: number) =>
  z
    .array(z.string({ error: `${label}图片地址不正确` }).pipe(picture), { error: `${label}不能为空` })
    .min(1, `${label}不能为空`)
    .max(max, `${label}最多${max}张`)
/**
 * Takes a bare id or an object carrying one, so the entries servicesOf returned can be sent back
 * as they are: { id: 3, name: ... } becomes 3.
 */
const serviceId = z.union([z.number().int().positive(), z.object({ id: z.number().int().positive() }).transform((s) => s.id)])
/**
 * Coercion lets a form send "12" for 12. A null would become 0, which the positive check then
 * refuses with the same message.
 */
const regionId = (message: string) => z.coerce.number({ error: message }).int(message).positive(message)

/**
 * Shared by both step bodies, so step 2 sends the whole listing again and it is validated and
 * rewritten in full, not merged with what step 1 stored.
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
    .array(z.string({ error: '标签不能为空' }).transform(withoutBidi).pipe(z.string().trim().min(1, '标签不能为空')).refine((v) => charCount(v) <= 6, '标签最多6个字'), { error: '品牌标签不能为空' })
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

const step1Body = z.object({
  // absent for a new brand; anything else must name one of the user's brands, never fall back to the draft
  id: bodyId('品牌不存在').optional(),
  step: z.literal(1),
  ...step1Fields,
})

/**
 * Unlike step 1, the id is required: step 2 completes an existing brand and never creates one.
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
 * The body after its transforms, so services are plain ids here. With step left out, a step 2 body
 * fits this type too, and listingValues and listingPictures can serve both steps.
 */
type Step1 = Omit<z.output<typeof step1Body>, 'step'>

/** The checks a schema cannot make alone: regions, category, services, fee order and dates. */
function checkListing(db: Db, body: Step1 | z.output<typeof step2Body>): { location: string } {
  // One prepared statement serves all three lookups.
  const region = db.prepare('SELECT id, pid, name, level FROM regions WHERE id = ?')
  const district = region.get(body.district_id) as { id: number; pid: number; name: string; level: number } | undefined
  const city = region.get(body.city_id) as { id: number; pid: number; name: string; level: number } | undefined
  const province = region.get(body.province_id) as { id: number; pid: number; name: string; level: number } | undefined
  // The three regions must form a chain: the district's parent is the city, the city's parent is
  // the province, and the province sits at the top with pid 0. Three valid ids from different
  // branches are refused.
  if (!district || !city || !province || district.pid !== city.id || city.pid !== province.id || province.pid !== 0) throw new Fail(400, '地区不正确')
  if (!db.prepare('SELECT 1 FROM brand_categories WHERE id = ?').get(body.category_id)) throw new Fail(400, '品牌类型不存在')
  // Duplicates have to go before the count is compared: [3, 3] matches one row, which would look
  // like an unknown service against a length of 2.
  const ids = [...new Set(body.services)]
  const known = (db.prepare(`SELECT COUNT(*) AS n FROM brand_services WHERE id IN (${ids.map(() => '?').join(',')})`).get(...ids) as { n: number }).n
  if (known !== ids.length) throw new Fail(400, '加盟服务不存在')
  // Equal fees are fine and describe a single price.
  if (body.minimum_joining_fee > body.maximum_joining_fee) throw new Fail(400, '最小加盟费不能大于最大加盟费')
  // A deadline of today passes, which matches ownStatus, where a brand stays live through its last
  // day.
  const today = dateText(Date.now())
  if (body.deadline < today || body.deadline > LATEST_DEADLINE) throw new Fail(400, '过期时间不正确')
  // The region text comes from the names in the table, never from the request, so it cannot
  // disagree with the ids stored beside it.
  return { location: `${province.name}${city.name}${district.name}` }
}

/** Every picture of a listing: shown to every viewer, so only the service's own stored ones are taken. */
function listingPictures(body: Step1): string[] {
  return [body.brand_cover, body.brand_logo, ...body.slide_images, ...body.brand_images]
}

/**
 * Maps a checked body to columns. Both saves build their SQL from these keys, so each key must be
 * the exact column name; keys come from this literal and values are bound. Lists are stored as
 * JSON text, and services are stored without duplicates.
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
  // Uses the computed status, so a live brand past its deadline counts as ended and is refused as
  // well.
  const status = ownStatus(row)
  if (status !== REJECTED && status !== UNPAID) throw new Fail(400, '当前状态的品牌不能编辑')
}

/**
 * A user with no certification row is refused just like one whose certification is not approved,
 * because the optional chaining gives undefined, which is not 1.
 */
function requireCertified(db: Db, userId: number): void {
  const cert = db.prepare('SELECT audit_status FROM certifications WHERE user_id = ?').get(userId) as { audit_status: number } | undefined
  if (cert?.audit_status !== 1) throw new Fail(400, '完成认证才能发布品牌')
}

/** The user's unfinished brand: the latest one whose fee is not paid yet. */
function undoneBrand(db: Db, userId: number): BrandRow | undefined {
  // Finds unpaid brands at either step; saveStep1 narrows this further before it overwrites one.
  // The id settles ties between equal update times.
  return db.prepare('SELECT * FROM brand_merchants WHERE user_id = ? AND audit_status = ? ORDER BY updated_at DESC, id DESC LIMIT 1').get(userId, UNPAID) as BrandRow | undefined
}

/**
 * Creates or rewrites a listing and returns its id. The target is the brand named in the body,
 * else a reusable draft, else a new row. An update leaves status and step alone, so a rejected
 * brand stays rejected until step 2 is submitted.
 */
function saveStep1(db: Db, userId: number, body: Step1): number {
  const { location } = checkListing(db, body)
  const values = listingValues(body, location)
  const now = Date.now()
  const cols = Object.keys(values)
  // Choosing the target and writing it share one transaction, so the state that allowed the edit
  // still holds when the row is written. The call at the end runs the function that db.transaction
  // returns.
  return db.transaction(() => {
    let target: BrandRow | undefined
    if (body.id) {
      // Ownership comes before the status check, so another user's brand reads as missing instead
      // of revealing its state.
      target = ownBrand(db, body.id, userId)
      editable(target)
    } else {
      // A fresh start over an unfinished brand that never reached step 2 rewrites it, so
      // abandoning and starting again does not pile up drafts.
      const draft = undoneBrand(db, userId)
      // A draft that reached step 2 or already has a fee order is left alone and a new row is
      // inserted, so papers and an order that may be paid are not attached to a different listing.
      if (draft && draft.step === 1 && !feeOrder(db, draft.id)) target = draft
    }
    if (target) {
      db.prepare(`UPDATE brand_merchants SET ${cols.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @now WHERE id = @id`).run({ ...values, now, id: target.id })
      return target.id
    }
    // A new brand starts at step 1 and unpaid, which makes it the draft undoneBrand finds next.
    // lastInsertRowid can be typed as a bigint, hence the conversion.
    return Number(
      db
        .prepare(`INSERT INTO brand_merchants (user_id, ${cols.join(', ')}, step, audit_status, created_at, updated_at) VALUES (@user_id, ${cols.map((k) => `@${k}`).join(', ')}, 1, @status, @now, @now)`)
        .run({ ...values, user_id: userId, status: UNPAID, now }).lastInsertRowid,
    )
  })()
}

/** Step 2: the papers; the brand goes to review once its one fee order is paid. */
function saveStep2(db: Db, userId: number, body: z.output<typeof step2Body>): OrderRecord {
  // Everything is checked again, since step 2 carries the full listing and may arrive long after
  // step 1, when the deadline could have passed.
  const { location } = checkListing(db, body)
  const now = Date.now()
  // Papers, order and status are saved together: a failure while creating the order also undoes
  // the change to the listing.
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
    // Setting step to 2 is what lets the paid-order handler move this brand to review.
    db.prepare(`UPDATE brand_merchants SET ${cols.map((k) => `${k} = @${k}`).join(', ')}, step = 2, updated_at = @now WHERE id = @id`).run({ ...values, now, id: row.id })
    // One fee order per brand, however often step 2 is submitted.
    let order = feeOrder(db, row.id)
    // Submitting again before paying reuses the open order. After a refusal with a refund,
    // feeOrder finds nothing and a new order for 11800 cents is made.
    if (!order) {
      createOrder(db, {
        userId,
        kind: BRAND_FEE_KIND,
        title: BRAND_FEE_TITLE,
        priceCents: BRAND_FEE_CENTS,
        transactionType: BRAND_FEE_TRANSACTION_TYPE,
        target: `brand:${row.id}`,
      })
      // Read back through feeOrder to get the full order row; inside the same transaction the new
      // order is already visible.
      order = feeOrder(db, row.id)!
    }
    // A fee that is already paid (order status 1) sends the brand straight to review; otherwise it
    // waits as unpaid. The old refusal reason is cleared in both cases, so a rejected brand does
    // not carry it into the next round.
    db.prepare('UPDATE brand_merchants SET audit_status = ?, audit_reason = ? WHERE id = ?').run(order.status === 1 ? REVIEW : UNPAID, '', row.id)
    return orderRecord(order)
  })()
}

/** The operator's decision on a brand under review; a refusal carries its reason. */
export function reviewBrand(db: Db, id: number, approve: boolean, reason: string): boolean {
  // The status change and the refund stand or fall together. If refundOrder throws, the brand is
  // still under review and the decision can be made again.
  return db.transaction(() => {
    // The condition on the review status makes each decision count once. A second click, or an
    // unknown id, changes no row and returns false before any refund is attempted.
    const done = db
      .prepare('UPDATE brand_merchants SET audit_status = ?, audit_reason = ?, updated_at = ? WHERE id = ? AND audit_status = ?')
      .run(approve ? LIVE : REJECTED, approve ? '' : reason, Date.now(), id, REVIEW)
    if (done.changes !== 1) return false
    // As the terms say: a refused brand's fee goes back where it came from; a resubmission pays again.
    if (!approve) {
      // Looked up while the order is still not refunded, since feeOrder passes over refunded ones.
      // With no order there is nothing to give back and the refusal still stands.
      const order = feeOrder(db, id)
      if (order) refundOrder(db, order)
    }
    return true
  })()
}

/** The brands section of the operator's review page: brands under review, papers included. */
export function brandReviewSection(db: Db): string {
  // Longest waiting first, at most 100 at a time; later ones appear as earlier ones are decided.
  // The join adds the phone of the owner's account, which is separate from the listing's
  // contact_phone.
  const rows = db
    .prepare(`SELECT b.*, u.phone FROM brand_merchants b JOIN users u ON u.id = b.user_id WHERE b.audit_status = ? ORDER BY b.updated_at LIMIT 100`)
    .all(REVIEW) as (BrandRow & { phone: string })[]
  // An address that does not fit the picture pattern yields no image tag at all, and one that fits
  // is still escaped.
  const safeImg = (u: string) => (/^(https?:\/\/|\/)[^\s"'<>]*$/.test(u) ? `<img src="${escapeHtml(u)}" alt="">` : '')
  // The listing's texts are typed by users, so each goes through escapeHtml before it enters the
  // markup. A new field added here needs the same; the id is a number from the database.
  const items = rows
    .map(
      (r) => `<li><div><b>${escapeHtml(r.brand_name)}</b> ${escapeHtml(r.brand_slogan)} <span class="s0">审核中</span></div>
        <div class="m">#${r.id} · ${escapeHtml(r.phone)} · ${escapeHtml(r.company_name)} · ${escapeHtml(r.credit_code)} · ${escapeHtml(r.legal_person)}</div>
        <div class="i">${safeImg(r.brand_cover)}${safeImg(r.business_license)}${r.other_license ? safeImg(r.other_license) : ''}</div>
        <form method="post" action="/__sandbox/review/brands"><input type="hidden" name="id" value="${r.id}">
        <input name="reason" placeholder="拒绝原因" aria-label="拒绝原因" maxlength="200">
        <button name="decision" value="approve">通过</button><button name="decision" value="refuse" class="r">拒绝</button></form></li>`,
    )
    .join('')
  return `<h2>品牌审核</h2><ul class="brands">${items || '<li>暂无待审核的品牌</li>'}</ul>`
}

// Runs when this module is loaded, so importing it is what registers the section.
addReviewSection('brands', 2, brandReviewSection)

/**
 * The id is coerced because a form posts it as text. The reason may be missing or blank, and the
 * handler fills in a default.
 */
const reviewBody = z.object({
  id: z.coerce.number().int().positive(),
  decision: z.enum(['approve', 'refuse']),
  reason: z.string().trim().max(200).optional(),
})

/** Sample brands for the list and the demo owner's one of each status. */
const BRAND_SAMPLES: { name: string; slogan: string; category: string; stores: number; age: number; min: number; max: number; tags: string[] }[] = [
  { name: '蜀香小馆', slogan: '一口地道川味', category: '餐饮', stores: 128, age: 9, min: 8, max: 15, tags: ['川菜', '小店'] },
  { name: '茶语时光', slogan: '每天一杯好茶', category: '茶饮', stores: 356, age: 6, min: 5, max: 12, tags: ['奶茶', '网红'] },
  { name: '麦香坊', slogan: '新鲜现烤', category: '烘焙', stores: 45, age: 12, min: 15, max: 30, tags: ['面包', '蛋糕'] },
  { name: '邻里便利', slogan: '家门口的好店', category: '零售', stores: 18, age: 4, min: 3, max: 6, tags: ['便利店'] },
  { name: '启航少儿编程', slogan: '从小学编程', category: '教育', stores: 72, age: 7, min: 20, max: 40, tags: ['少儿', '编程'] },
  { name: '发型工坊', slogan: '懂你的发型师', category: '美容美发', stores: 20, age: 10, min: 10, max: 20, tags: ['美发'] },
  { name: '悦居精品酒店', slogan: '旅途中的家', category: '酒店', stores: 210, age: 15, min: 200, max: 500, tags: ['酒店', '中端'] },
  { name: '车之家养护', slogan: '爱车专家', category: '汽车服务', stores: 50, age: 8, min: 30, max: 60, tags: ['洗车', '保养'] },
  { name: '木语家居', slogan: '原木好生活', category: '家居建材', stores: 96, age: 11, min: 20, max: 35, tags: ['家具'] },
  { name: '衣见倾心', slogan: '穿出好心情', category: '服装', stores: 0, age: 3, min: 0, max: 5, tags: ['女装', '快时尚'] },
  { name: '串串江湖', slogan: '一串一世界', category: '餐饮', stores: 180, age: 5, min: 6, max: 10, tags: ['串串', '夜宵'] },
  { name: '柠檬工厂', slogan: '酸爽好滋味', category: '茶饮', stores: 200, age: 2, min: 4, max: 8, tags: ['柠檬茶'] },
]

/**
 * Fills the demo data. The demo owner, categories, services and regions should exist first: a
 * missing owner throws at the lookup below, while missing categories or regions leave null
 * columns.
 */
function seedBrands(db: Db): void {
  const now = Date.now()
  const day = 86400_000
  // Lets samples name their category in words; a name without a row becomes null in add.
  const categories = new Map((db.prepare('SELECT id, name FROM brand_categories').all() as { id: number; name: string }[]).map((r) => [r.name, r.id]))
  const serviceIds = (db.prepare('SELECT id FROM brand_services ORDER BY sort').all() as { id: number }[]).map((r) => r.id)
  // Joins each district to its city and province, so the three ids stored for a sample form the
  // chain checkListing demands.
  const places = db
    .prepare(
      `SELECT d.id AS district, d.name AS dn, c.id AS city, c.name AS cn, p.id AS province, p.name AS pn
       FROM regions d JOIN regions c ON c.id = d.pid JOIN regions p ON p.id = c.pid WHERE d.level = 3 AND p.pid = 0 ORDER BY d.sort, d.id LIMIT 400`,
    )
    .all() as { district: number; dn: string; city: number; cn: string; province: number; pn: string }[]
  const owner = (db.prepare('SELECT id FROM users WHERE phone = ?').get(demoPhone('owner')) as { id: number }).id
  // Builds the phones 13900003001 to 13900003003. The first is the one the seed step's test looks
  // for.
  const franchisors = ['何记餐饮', '林氏茶业', '宋家烘焙'].map((name, i) => createUser(db, `1390000${String(3001 + i)}`, { name, now: now - 100 * day }))
  // Every seeded brand is stored at step 2, and its creation time is also used as its update time.
  const insert = db.prepare(
    `INSERT INTO brand_merchants (user_id, brand_name, brand_slogan, brand_cover, slide_images, brand_logo, brand_images, province_id, city_id,
      district_id, location_address, detailed_address, category_id, number_of_stores, brand_age, tags, minimum_joining_fee, maximum_joining_fee,
      brand_introduction, deadline, services, business_license, company_name, credit_code, legal_person, contact_phone, contact_email, step,
      audit_status, audit_reason, featured_until, set_top_at, created_at, updated_at)
     VALUES (@user_id, @brand_name, @brand_slogan, @cover, @slides, @logo, @images, @province, @city, @district, @location, @address, @category,
      @stores, @age, @tags, @min, @max, @intro, @deadline, @services, @license, @company, '91310000MA1SAMPLE', '张三', @phone, @email, 2, @status,
      @reason, @featured, @top, @created, @created)`,
  )
  // Inserts one brand and returns its id. Nearly everything that varies is derived from the index
  // i, so a caller's indexes should not overlap.
  const add = (i: number, s: (typeof BRAND_SAMPLES)[number], userId: number, status: number, reason = '') => {
    // Steps of 17 spread neighbouring samples over different districts. With 400 places, index 1
    // takes place 17 and index 24 takes 408 % 400 = 8. With no regions the place is undefined.
    const place = places.length ? places[(i * 17) % places.length]! : undefined
    const contact = db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }
    // Each brand takes four picture numbers of its own: index 0 uses 1 to 4, index 1 uses 5 to 8.
    // Deadlines start 90 days ahead and grow by 7 days per index, except an ended brand's, which
    // is 5 days past. Every third service is dropped, shifted by i. Among live brands, index 6 is
    // pinned and indexes 1, 5 and 9 are featured. Creation times lie 29 hours apart.
    return Number(insert.run({
      user_id: userId,
      brand_name: s.name,
      brand_slogan: s.slogan,
      cover: pictureUrl('brand', i * 4 + 1),
      slides: JSON.stringify([pictureUrl('brand', i * 4 + 2), pictureUrl('brand', i * 4 + 3)]),
      logo: pictureUrl('avatar', 30 + i),
      images: JSON.stringify([pictureUrl('brand', i * 4 + 4)]),
      province: place?.province ?? null,
      city: place?.city ?? null,
      district: place?.district ?? null,
      location: place ? `${place.pn}${place.cn}${place.dn}` : '',
      address: `中山路${100 + i}号`,
      category: categories.get(s.category) ?? null,
      stores: s.stores,
      age: s.age,
      tags: JSON.stringify(s.tags),
      min: s.min,
      max: s.max,
      intro: `${s.name}创立于${2025 - s.age}年，专注${s.category}行业，为加盟商提供全流程支持。`,
      deadline: dateText(status === ENDED ? now - 5 * day : now + (90 + i * 7) * day),
      services: JSON.stringify(serviceIds.filter((_, k) => (k + i) % 3 !== 0)),
      license: pictureUrl('brand', 200 + i),
      company: `${s.name}餐饮管理有限公司`,
      phone: contact.phone,
      email: `brand${i + 1}@example.cn`,
      status,
      reason,
      featured: status === LIVE && i % 4 === 1 ? now + 365 * day : 0,
      top: status === LIVE && i === 6 ? now - 1000 : 0,
      created: now - (i * 29 + 3) * 3600_000,
    }).lastInsertRowid)
  }
  // Twelve samples shared in turn among three franchisors, so each owns four live brands.
  BRAND_SAMPLES.forEach((s, i) => add(i, s, franchisors[i % franchisors.length]!, LIVE))
  // The demo owner: one brand of each status.
  const mine = [LIVE, REVIEW, REJECTED, UNPAID, ENDED]
  // Every one past payment has its fee paid from the balance, as the cashier's balance payment pays
  // it (the money leaves the wallet with a transaction); a top-up just before covers the fees, so the
  // owner's balance stays what the demo gives it. The unpaid one has its order waiting.
  const paid = mine.filter((status) => status !== UNPAID).length
  // Four of the five are past payment, so this adds 4 × 11800 = 47200 cents, exactly what the loop
  // takes out again. It is dated a minute earlier so that it precedes the payments.
  moveBalance(db, owner, { title: '账户充值', transactionType: TX.topUp, type: 2, priceCents: paid * BRAND_FEE_CENTS, now: now - 60_000 })
  mine.forEach((status, k) => {
    const s = { ...BRAND_SAMPLES[k]!, name: `海燕${['优选', '鲜饮', '烘焙坊', '生活馆', '小厨'][k]}` }
    // Indexes from 20 keep these clear of the twelve samples above.
    const id = add(20 + k, s, owner, status, status === REJECTED ? '营业执照不清晰，请重新上传' : '')
    const order = createOrder(db, { userId: owner, kind: BRAND_FEE_KIND, title: BRAND_FEE_TITLE, priceCents: BRAND_FEE_CENTS, transactionType: BRAND_FEE_TRANSACTION_TYPE, target: `brand:${id}` })
    // Leaves with the order created but no money moved, so this brand shows a payment still to be
    // made.
    if (status === UNPAID) return
    moveBalance(db, owner, { title: order.title, transactionType: TX.servicePurchase, type: 0, priceCents: BRAND_FEE_CENTS, now })
    // Marks the order paid directly in the table. The status each brand should show was already
    // set by add, so no paid-order handler is needed here.
    db.prepare('UPDATE orders SET status = 1, payment_id = ?, paid_at = ? WHERE order_no = ? AND status = 0').run(PAY_BALANCE, now, order.order_no)
  })
  // A franchisor with an approved enterprise certification and no brand yet, for publishing.
  const franchisor = createUser(db, FRANCHISOR_PHONE, { name: '赵品牌', now: now - 30 * day })
  // The audit_status of 1 is what requireCertified asks for. FRANCHISOR_PHONE is declared further
  // down, which works because this function runs only after the module has loaded.
  db.prepare(
    `INSERT INTO certifications (user_id, certification_type, audit_status, is_investor, form, created_at, updated_at) VALUES (?, 2, 1, 0, ?, ?, ?)`,
  ).run(franchisor, JSON.stringify({ certificate_name: '赵氏品牌管理有限公司', certification_number: '91310000MA1FRANCH', legal_person: '赵品牌', phone: FRANCHISOR_PHONE }), now, now)
}

/** Seeded with an approved enterprise certification and no brand: the one to publish with. */
export const FRANCHISOR_PHONE = '13900003101'

/**
 * The seed step is paired with a test for a brand owned by 13900003001, the first phone seedBrands
 * builds, so the two have to change together.
 */
export const brands: RouteFamily = {
  name: 'brands',
  schema,
  migrations: [
    seedStep(({ db }) => seedBrands(db), (db) => hasRow(db, 'SELECT 1 FROM brand_merchants b JOIN users u ON u.id = b.user_id WHERE u.phone = ?', '13900003001')),
  ],
  routes(api, { db, auth, settings }) {
    // The target is the text step 2 wrote: "brand:12" gives 12. The update applies only to an
    // unpaid brand at step 2, so a repeated call changes nothing and cannot pull a live or
    // rejected brand back into review.
    onOrderPaid(BRAND_FEE_KIND, (db, order) => {
      const id = Number(order.target.replace(/^brand:/, ''))
      db.prepare('UPDATE brand_merchants SET audit_status = ?, updated_at = ? WHERE id = ? AND audit_status = ? AND step = 2').run(REVIEW, Date.now(), id, UNPAID)
    })

    api.get('/brandMerchantList', auth, (c) => {
      const q = readQuery(c, listQuery)
      // Conditions and their arguments grow side by side and must stay in the same order, because
      // the placeholders are positional. LIVE_WHERE comes first and takes today's date.
      const where = [LIVE_WHERE]
      const args: unknown[] = [dateText(Date.now())]
      const stores = bounds(q.number_of_stores)
      if (stores) {
        // both ends inclusive: "0-20" holds a brand of 20 stores, as does "20-50"
        where.push('b.number_of_stores BETWEEN ? AND ?')
        args.push(...stores)
      }
      if (q.category_id) {
        where.push('b.category_id = ?')
        args.push(Number(q.category_id))
      }
      const fee = bounds(q.investment_amount)
      if (fee) {
        // the brand's fee range overlaps the chosen one
        where.push('b.minimum_joining_fee <= ? AND b.maximum_joining_fee >= ?')
        // The upper bound goes first, to match the placeholders. For a choice of 10 to 20, a brand
        // asking 8 to 15 fits (8 <= 20 and 15 >= 10), while one asking 3 to 6 does not, since 6 <
        // 10.
        args.push(fee[1], fee[0])
      }
      // The count and the page share this text and the same arguments, so the total always
      // describes the rows being paged. The id at the end of the sort keeps brands with equal
      // times in a fixed order across pages.
      const sql = where.join(' AND ')
      return c.json(
        paged(
          pageOf(c),
          () => (db.prepare(`SELECT COUNT(*) AS n FROM brand_merchants b WHERE ${sql}`).get(...args) as { n: number }).n,
          (limit, offset) =>
            (db.prepare(`SELECT b.* FROM brand_merchants b WHERE ${sql} ORDER BY b.set_top_at DESC, b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as BrandRow[]).map(
              (row) => brandSummary(db, row),
            ),
        ),
      )
    })

    api.get('/brandMerchantInfo/:id', auth, (c) => {
      const userId = c.get('userId')
      const row = visibleBrand(db, idParam(c), userId)
      // Opening the detail never spends a use: contacts are filled in for the owner and for users
      // who revealed them earlier, and are blank for everyone else.
      return c.json({ data: brandRecord(db, row, row.user_id === userId || revealed(db, userId, row.id)) })
    })

    // A GET that can spend: the first successful call for a brand takes one contact use, and later
    // calls by the same user are free.
    api.get('/getBrandMerchantContact/:id', auth, (c) => {
      const userId = c.get('userId')
      const row = visibleBrand(db, idParam(c), userId)
      // one use per user and brand: the check and the spending are one transaction
      const ok = db.transaction(() => {
        // Owners and earlier reveals return before anything is spent.
        if (row.user_id === userId || revealed(db, userId, row.id)) return true
        // The condition in the UPDATE both tests and takes the use, so the count cannot drop below
        // zero. No changed row means none was left.
        const spent = db.prepare('UPDATE users SET contact_service_counts = contact_service_counts - 1 WHERE id = ? AND contact_service_counts > 0').run(userId)
        if (spent.changes === 0) return false
        const now = Date.now()
        db.prepare('INSERT INTO brand_reveals (user_id, brand_id, created_at) VALUES (?, ?, ?)').run(userId, row.id, now)
        // Records the spent use with its target. It belongs to the same transaction, so the log
        // and the count cannot drift apart.
        db.prepare('INSERT INTO service_usage (user_id, kind, amount, target, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, 'contact', 1, `brand:${row.id}`, now)
        return true
      })()
      // Running out is answered as an ordinary response with confirm 1 rather than as an error,
      // and carries no contact data.
      if (!ok) return c.json<BrandContactAnswer>({ confirm: 1, message: '获取联系方式的次数不够，是否去购买' })
      return c.json<BrandContactAnswer>({ confirm: 0, data: { contact_phone: row.contact_phone, contact_email: row.contact_email } })
    })

    // The specific paths come before /brandMerchant/:id.
    api.get('/brandMerchant/undone', auth, (c) => {
      const row = undoneBrand(db, c.get('userId'))
      // Having no unfinished brand is a normal case: the answer is an empty object, not a 404.
      return c.json(row ? { data: ownRecord(db, row) } : {})
    })

    api.get('/brandMerchant/badgeCounts', auth, (c) => {
      // The inner query works out each brand's status as the owner sees it, and the outer one
      // counts. In SQLite a comparison is 1 or 0, so SUM(s = 1) counts the matches. A live brand
      // past its deadline is therefore counted under expired, not audited.
      const r = db
        .prepare(
          `SELECT COUNT(*) AS total, SUM(s = 1) AS audited, SUM(s = 0) AS to_audit, SUM(s = 2) AS unaudited, SUM(s = 3) AS unpaid, SUM(s = 4) AS expired
           FROM (SELECT ${OWN_STATUS} AS s FROM brand_merchants b WHERE b.user_id = ?)`,
        )
        .get(dateText(Date.now()), c.get('userId')) as Record<keyof BrandBadgeCounts, number | null>
      // SUM over no rows is NULL, so a user without brands would get nulls instead of zeros.
      const n = (v: number | null) => v ?? 0
      return c.json<BrandBadgeCounts>({ total: n(r.total), audited: n(r.audited), to_audit: n(r.to_audit), unaudited: n(r.unaudited), unpaid: n(r.unpaid), expired: n(r.expired) })
    })

    api.get('/brandMerchant', auth, (c) => {
      const userId = c.get('userId')
      const q = readQuery(c, ownListQuery)
      // These are strings, so '0' is truthy and still filters for brands under review; only
      // absent, empty and '-1' mean no filter.
      const status = q.audit_status && q.audit_status !== '-1' ? Number(q.audit_status) : undefined
      const today = dateText(Date.now())
      const where = `b.user_id = ?${status === undefined ? '' : ` AND ${OWN_STATUS} = ?`}`
      // Today's date belongs to the placeholder inside OWN_STATUS, so it sits between the user id
      // and the status and is passed only when that expression is used.
      const args: unknown[] = status === undefined ? [userId] : [userId, today, status]
      return c.json(
        paged(
          pageOf(c),
          () => (db.prepare(`SELECT COUNT(*) AS n FROM brand_merchants b WHERE ${where}`).get(...args) as { n: number }).n,
          (limit, offset) =>
            (db.prepare(`SELECT b.* FROM brand_merchants b WHERE ${where} ORDER BY b.updated_at DESC, b.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as BrandRow[]).map((row) =>
              ownRecord(db, row),
            ),
        ),
      )
    })

    // Works for a brand in any state, since ownership is the only condition.
    api.get('/brandMerchant/:id', auth, (c) => c.json({ data: ownRecord(db, ownBrand(db, idParam(c), c.get('userId'))) }))

    api.post('/brandMerchant', auth, async (c) => {
      const userId = c.get('userId')
      // Comes before the body is read, so an uncertified user hears about certification instead of
      // about form fields.
      requireCertified(db, userId)
      // This first read only settles which step is meant. passthrough keeps the remaining fields,
      // which the schema for that step then checks.
      const raw = await readBody(c, z.object({ step: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], { error: '参数错误' }) }).passthrough())
      const step = Number(raw.step)
      if (step === 1) {
        // The numeric step replaces the raw one, because the schema's literal 1 would refuse the
        // text '1'.
        const body = step1Body.safeParse({ ...raw, step })
        if (!body.success) throw new Fail(400, firstMessage(body.error))
        // Pictures are checked before anything is saved, so a refused picture leaves the brand as
        // it was.
        checkPictures(db, settings.publicOrigin, listingPictures(body.data))
        const id = saveStep1(db, userId, body.data)
        return c.json({ message: '保存成功', data: { id } })
      }
      const body = step2Body.safeParse({ ...raw, step })
      if (!body.success) throw new Fail(400, firstMessage(body.error))
      // The papers are checked along with the listing pictures. other_license is added only when
      // given, since it may be absent or empty.
      checkPictures(db, settings.publicOrigin, [...listingPictures(body.data), body.data.business_license, ...(body.data.other_license ? [body.data.other_license] : [])])
      const order = saveStep2(db, userId, body.data)
      // The wording follows the order: already paid means waiting for review, otherwise the fee is
      // still due. The order is returned so the caller can go on to payment.
      return c.json({ message: order.payment_status === 1 ? '提交成功，请等待审核' : '提交成功，请支付发布费用', data: { id: body.data.id, order } })
    })

    api.post('/brandMerchant/:id/setTopPlan', auth, (c) => {
      const userId = c.get('userId')
      const row = ownBrand(db, idParam(c), userId)
      // Uses the computed status, so a brand past its deadline cannot use up a pinning.
      if (ownStatus(row) !== LIVE) throw new Fail(400, '只有进行中的品牌可以置顶')
      const done = db.transaction(() => {
        // Test and spend in one statement, as with contact uses. Pinning the same brand again
        // spends another use and moves it back to the front.
        const spent = db.prepare('UPDATE users SET set_top_service_counts = set_top_service_counts - 1 WHERE id = ? AND set_top_service_counts > 0').run(userId)
        if (spent.changes === 0) return false
        const now = Date.now()
        // The current time puts this brand ahead of every earlier pin. Changing updated_at also
        // lifts it to the top of the owner's own list.
        db.prepare('UPDATE brand_merchants SET set_top_at = ?, updated_at = ? WHERE id = ?').run(now, now, row.id)
        db.prepare('INSERT INTO service_usage (user_id, kind, amount, target, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, 'set_top', 1, `brand:${row.id}`, now)
        return true
      })()
      if (!done) throw new Fail(400, '置顶次数不足，请先购买')
      return c.json({ message: '置顶成功' })
    })
  },
  root(app, { db, settings }) {
    app.post('/__sandbox/review/brands', async (c) => {
      // Where review is not allowed, the route answers as if the page did not exist, before it
      // looks at the request any further.
      if (!reviewAllowed(c, settings)) return c.json({ message: '页面不存在' }, 404)
      if (crossSite(c)) return c.json({ message: '不允许跨站操作' }, 403)
      // Matches both url-encoded and multipart form types. The same flag later decides whether the
      // answer is the review page or JSON.
      const isForm = (c.req.header('content-type') ?? '').includes('form')
      // An unreadable body becomes undefined or an empty object. Neither satisfies reviewBody, so
      // both end in the 400 below instead of an exception.
      const raw: unknown = isForm ? await c.req.parseBody().catch(() => undefined) : await c.req.json().catch(() => ({}))
      const parsed = reviewBody.safeParse(raw)
      if (!parsed.success) return c.json({ message: '参数错误' }, 400)
      const approve = parsed.data.decision === 'approve'
      // The || operator also replaces an empty reason, so a refused owner always gets some text.
      // For an approval, reviewBrand ignores it and stores an empty reason.
      const reason = parsed.data.reason || '资料不符合要求'
      const ok = reviewBrand(db, parsed.data.id, approve, reason)
      const note = ok ? `品牌 #${parsed.data.id} ${approve ? '已通过' : '已拒绝'}` : '该品牌不在审核中'
      // A brand no longer under review gives 404 in either format. A form gets the page drawn
      // again after the decision, so the handled brand is gone from its list.
      return isForm ? c.html(reviewPage(db, note), ok ? 200 : 404, REVIEW_HEADERS) : c.json({ message: note }, ok ? 200 : 404)
    })
  },
}

/**
 * Passes on the first issue only, and only if its message contains Chinese characters. Rules
 * without a message of their own produce the library's default text: 51 services break the bare
 * max(50), and the user sees the general message instead.
 */
function firstMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  return issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : '参数错误'
}

