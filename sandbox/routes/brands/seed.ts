/*
 * Fills the database with demo brands, spreads them over three new franchisor accounts and the
 * existing demo owner, and adds one certified account that has no brand. One inner helper turns a
 * sample and an index into a full row, and the index decides its place, pictures, deadline,
 * services and creation time. The owner's brands also get fee orders, settled by a top-up followed
 * by balance payments. Users, regions, categories and services are read from the database, so they
 * have to be in place before the seeding runs.
 */
import type { Db } from '../../lib/db'
import { dateText } from '../../lib/dates'
import { pictureUrl } from '../../lib/pictures'
import { createUser } from '../account'
import { demoPhone } from '../demoUsers'
import { createOrder, PAY_BALANCE } from '../payment'
import { moveBalance, TX } from '../wallet'
import { BRAND_FEE_CENTS, BRAND_FEE_KIND, BRAND_FEE_TITLE, BRAND_FEE_TRANSACTION_TYPE } from './money'
import { ENDED, LIVE, REJECTED, REVIEW, UNPAID } from './records'

// The family's demo rows: sample brands from three franchisors, the demo owner's one of each
// status, and a certified franchisor with no brand yet.

/** Sample brands for the list and the demo owner's one of each status. */
const BRAND_SAMPLES: {
  /**
   * The owner's brands replace this name with their own and keep the sample's other fields.
   */
  name: string
  slogan: string
  /**
   * Looked up by name in brand_categories; a name not found there stores a null category_id.
   */
  category: string
  stores: number
  /**
   * Also gives the founding year in the introduction: 9 becomes 2016, counted back from a fixed
   * 2025.
   */
  age: number
  min: number
  max: number
  /**
   * Stored as JSON text, which the record builders parse back into a list.
   */
  tags: string[]
}[] = [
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
 * The region, category and service tables may be empty, leaving blank places, null categories and
 * empty service lists. The demo owner may not be missing, because the id is read straight off the
 * looked-up row.
 */
export function seedBrands(db: Db): void {
  // One instant serves the whole run, so deadlines, creation times and payments stay consistent
  // with each other.
  const now = Date.now()
  const day = 86400_000
  const categories = new Map(
    (db.prepare('SELECT id, name FROM brand_categories').all() as { id: number; name: string }[]).map((r) => [r.name, r.id]),
  )
  // Kept in display order, because the helper picks services by their position in this list and
  // not by id.
  const serviceIds = (db.prepare('SELECT id FROM brand_services ORDER BY sort').all() as { id: number }[]).map((r) => r.id)
  // Walks up from district to city to province. The inner joins and p.pid = 0 keep only districts
  // exactly two steps below a top-level region, so each place has all three ids and names.
  const places = db
    .prepare(
      `SELECT d.id AS district, d.name AS dn, c.id AS city, c.name AS cn, p.id AS province, p.name AS pn
       FROM regions d JOIN regions c ON c.id = d.pid JOIN regions p ON p.id = c.pid WHERE d.level = 3 AND p.pid = 0 ORDER BY d.sort, d.id LIMIT 400`,
    )
    .all() as { district: number; dn: string; city: number; cn: string; province: number; pn: string }[]
  const owner = (db.prepare('SELECT id FROM users WHERE phone = ?').get(demoPhone('owner')) as { id: number }).id
  // Phones run from 13900003001 to 13900003003. The accounts are dated 100 days back, so they
  // predate their brands, the oldest of which is 322 hours old.
  const franchisors = ['何记餐饮', '林氏茶业', '宋家烘焙'].map((name, i) =>
    createUser(db, `1390000${String(3001 + i)}`, { name, now: now - 100 * day }),
  )
  const insert = db.prepare(
    `INSERT INTO brand_merchants (user_id, brand_name, brand_slogan, brand_cover, slide_images, brand_logo, brand_images, province_id, city_id,
      district_id, location_address, detailed_address, category_id, number_of_stores, brand_age, tags, minimum_joining_fee, maximum_joining_fee,
      brand_introduction, deadline, services, business_license, company_name, credit_code, legal_person, contact_phone, contact_email, step,
      audit_status, audit_reason, featured_until, set_top_at, created_at, updated_at)
     VALUES (@user_id, @brand_name, @brand_slogan, @cover, @slides, @logo, @images, @province, @city, @district, @location, @address, @category,
      @stores, @age, @tags, @min, @max, @intro, @deadline, @services, @license, @company, '91310000MA1SAMPLE', '张三', @phone, @email, 2, @status,
      @reason, @featured, @top, @created, @created)`,
  )
  // Everything that varies comes from i. The step of 17 scatters brands over the districts: with
  // 400 places, i = 20 takes 340 and i = 24 wraps to 8. Each brand uses four picture numbers, i *
  // 4 + 1 to i * 4 + 4, so neighbours share none. Services drop every third position, starting at
  // 0 for i = 0 and at 2 for i = 1. Of the samples, 1, 5 and 9 are featured and 6 is pinned. The
  // returned id is what the fee order points to.
  const add = (i: number, s: (typeof BRAND_SAMPLES)[number], userId: number, status: number, reason = '') => {
    const place = places.length ? places[(i * 17) % places.length]! : undefined
    const contact = db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }
    return Number(
      insert.run({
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
      }).lastInsertRowid,
    )
  }
  // Twelve samples over three accounts give each franchisor four brands; the first gets samples 0,
  // 3, 6 and 9.
  BRAND_SAMPLES.forEach((s, i) => add(i, s, franchisors[i % franchisors.length]!, LIVE))
  // The demo owner: one brand of each status.
  const mine = [LIVE, REVIEW, REJECTED, UNPAID, ENDED]
  // Every one past payment has its fee paid from the balance, as the cashier's balance payment pays
  // it (the money leaves the wallet with a transaction); a top-up just before covers the fees, so the
  // owner's balance stays what the demo gives it. The unpaid one has its order waiting.
  const paid = mine.filter((status) => status !== UNPAID).length
  // Four of the five statuses are past payment, so four fees come in here and four go out below.
  // The time is a minute earlier so the top-up precedes the payments in the wallet's history.
  moveBalance(db, owner, { title: '账户充值', transactionType: TX.topUp, type: 2, priceCents: paid * BRAND_FEE_CENTS, now: now - 60_000 })
  mine.forEach((status, k) => {
    // Copies the sample before renaming it, so the shared entry used for the franchisors' brand
    // stays unchanged.
    const s = { ...BRAND_SAMPLES[k]!, name: `海燕${['优选', '鲜饮', '烘焙坊', '生活馆', '小厨'][k]}` }
    // Starting at 20 keeps pictures, street numbers and e-mail addresses clear of the samples,
    // which use 0 to 11. None of these indexes meets the featured or pinned condition while live:
    // the live one is 20, and 20 % 4 is 0.
    const id = add(20 + k, s, owner, status, status === REJECTED ? '营业执照不清晰，请重新上传' : '')
    // Created for all five brands, before the status is looked at. The target carries the brand's
    // id, so the order can only be made once the row exists.
    const order = createOrder(db, {
      userId: owner,
      kind: BRAND_FEE_KIND,
      title: BRAND_FEE_TITLE,
      priceCents: BRAND_FEE_CENTS,
      transactionType: BRAND_FEE_TRANSACTION_TYPE,
      target: `brand:${id}`,
    })
    // Leaves only this callback; the ended brand that follows in the list is still paid for.
    if (status === UNPAID) return
    // Wallet movement and order update share the same instant, so both records agree on when the
    // fee was paid. The update touches the order only while its status is still 0.
    moveBalance(db, owner, { title: order.title, transactionType: TX.servicePurchase, type: 0, priceCents: BRAND_FEE_CENTS, now })
    db.prepare('UPDATE orders SET status = 1, payment_id = ?, paid_at = ? WHERE order_no = ? AND status = 0').run(
      PAY_BALANCE,
      now,
      order.order_no,
    )
  })
  // A franchisor with an approved enterprise certification and no brand yet, for publishing.
  const franchisor = createUser(db, FRANCHISOR_PHONE, { name: '赵品牌', now: now - 30 * day })
  // The form is stored as JSON text and repeats the account's own name and phone, so certificate
  // and user match.
  db.prepare(
    `INSERT INTO certifications (user_id, certification_type, audit_status, is_investor, form, created_at, updated_at) VALUES (?, 2, 1, 0, ?, ?, ?)`,
  ).run(
    franchisor,
    JSON.stringify({
      certificate_name: '赵氏品牌管理有限公司',
      certification_number: '91310000MA1FRANCH',
      legal_person: '赵品牌',
      phone: FRANCHISOR_PHONE,
    }),
    now,
    now,
  )
}

/** Seeded with an approved enterprise certification and no brand: the one to publish with. */
export const FRANCHISOR_PHONE = '13900003101'
