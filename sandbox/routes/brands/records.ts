import type { BrandAuditStatus, BrandRecord, BrandServiceEntry, BrandSummary } from '../../../src/records/brand'
import { dateText } from '../../lib/dates'
import type { Db } from '../../lib/db'
import { Fail } from '../../lib/http'
import { json } from '../../lib/json'
import { pictureUrl } from '../../lib/pictures'
import { isCancelled, liveAccount } from '../account'

// A brand as every part of the family reads it: its row, its states, and the records built from it.

export const REVIEW = 0
export const LIVE = 1
export const REJECTED = 2
export const UNPAID = 3
export const ENDED = 4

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
  deadline: string
  services: string
  business_license: string
  other_license: string
  company_name: string
  credit_code: string
  legal_person: string
  contact_phone: string
  contact_email: string
  step: number
  audit_status: number
  audit_reason: string
  featured_until: number
  set_top_at: number
  created_at: number
}

/** Live and not past its deadline (an empty deadline never ends). */
export const LIVE_WHERE = `b.audit_status = 1 AND (b.deadline = '' OR b.deadline >= ?) AND ${liveAccount('b.user_id')}`
/** What the owner sees: a live brand past its deadline reads as ended. */
export const OWN_STATUS = "CASE WHEN b.audit_status = 1 AND b.deadline <> '' AND b.deadline < ? THEN 4 ELSE b.audit_status END"

function provinceOf(db: Db, id: number | null): { name: string } | null {
  if (!id) return null
  const row = db.prepare('SELECT name FROM regions WHERE id = ?').get(id) as { name: string } | undefined
  return row ? { name: row.name } : null
}

function servicesOf(db: Db, text: string): BrandServiceEntry[] {
  const ids = json<number[]>(text, []).filter((n) => Number.isInteger(n))
  if (!ids.length) return []
  const rows = db
    .prepare(`SELECT id, name FROM brand_services WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY sort, id`)
    .all(...ids) as { id: number; name: string }[]
  return rows.map((r) => ({ id: r.id, name: r.name, image_url: pictureUrl('brand', 100 + r.id) }))
}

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
export function brandRecord(db: Db, row: BrandRow, showContacts: boolean): BrandRecord {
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

export function ownStatus(row: BrandRow, now = Date.now()): BrandAuditStatus {
  if (row.audit_status === LIVE && row.deadline !== '' && row.deadline < dateText(now)) return ENDED
  return row.audit_status as BrandAuditStatus
}

export function brandRow(db: Db, id: number): BrandRow | undefined {
  return db.prepare('SELECT * FROM brand_merchants WHERE id = ?').get(id) as BrandRow | undefined
}

/** A brand a viewer may see: live before its deadline, or their own. Anything else reads as missing. */
export function visibleBrand(db: Db, id: number, userId: number): BrandRow {
  const row = brandRow(db, id)
  const live = row && row.audit_status === LIVE && ownStatus(row) === LIVE && !isCancelled(db, row.user_id)
  if (!row || (!live && row.user_id !== userId)) throw new Fail(404, '品牌不存在')
  return row
}

/** The owner's own brand; another user's reads as missing, so ids cannot be probed. */
export function ownBrand(db: Db, id: number, userId: number): BrandRow {
  const row = brandRow(db, id)
  if (!row || row.user_id !== userId) throw new Fail(404, '品牌不存在')
  return row
}
