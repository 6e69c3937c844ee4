/*
 * Reads the salesmen table and the tables around it for the rest of the family. A row is found by
 * user or by invite code, and the other functions take that row, or an id from it, to build the
 * account record, grade, benefits and counts. The JSON columns go through tolerant parsers, so
 * malformed text yields an empty value instead of an error. Nothing here writes.
 */
import type { LevelEquity, SalesmanAccount } from '../../../src/records/salesman'
import type { Db } from '../../lib/db'
import { Fail } from '../../lib/http'
import { liveAccount } from '../account'

// A salesman as every part of the family reads it: the row, the lookups, the account record and
// the counts of customers and team.

export interface SalesmanRow {
  id: number
  user_id: number
  /**
   * 0 waits for review, 1 is approved, 2 is refused; reviewSalesman writes the last two.
   */
  audit_status: number
  paid_certification: number
  unique_code: string
  form: string
  /**
   * 0 means no grade yet; the first approval replaces it with the lowest grade.
   */
  level_id: number
  /**
   * Refers to salesmen.id, not to a user id.
   */
  inviter_id: number | null
  quotas: number
  audit_note: string | null
  paper_contract: string
  created_at: number
}

/**
 * Finds the row in whatever state the application is, which the fee route needs for applicants who
 * have not paid yet.
 */
export function salesmanOfUser(db: Db, userId: number): SalesmanRow | undefined {
  return db.prepare('SELECT * FROM salesmen WHERE user_id = ?').get(userId) as SalesmanRow | undefined
}

/** The caller as an approved salesman whose fee is paid; anyone else is refused as unknown (404). */
export function requireSalesman(db: Db, userId: number): SalesmanRow {
  const s = salesmanOfUser(db, userId)
  if (!s || s.audit_status !== 1 || s.paid_certification !== 1) throw new Fail(404, '您还不是业务员')
  return s
}

/** An approved, paid salesman by invite code. */
export function salesmanByCode(db: Db, code: string): SalesmanRow | undefined {
  if (!code) return undefined
  return db
    .prepare(`SELECT * FROM salesmen WHERE unique_code = ? AND audit_status = 1 AND paid_certification = 1 AND ${liveAccount('user_id')}`)
    .get(code) as SalesmanRow | undefined
}

/**
 * Broken JSON, null, arrays and plain values all become an empty object. The values inside stay
 * unknown, which is why callers convert them with String or Number.
 */
export function parseForm(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function pictures(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

/**
 * The name and phone are those of the user's account, not of the application form.
 */
export function personOf(db: Db, salesmanId: number | null): { name: string; phone: string } | null {
  if (!salesmanId) return null
  const row = db.prepare('SELECT u.name, u.phone FROM salesmen s JOIN users u ON u.id = s.user_id WHERE s.id = ?').get(salesmanId) as
    { name: string; phone: string } | undefined
  return row ?? null
}

/**
 * The form is spread first so that the named fields win: an id or audit_status key inside the form
 * cannot replace the row's own. Other form keys, such as adcode, pass through unchanged.
 */
export function accountRecord(db: Db, s: SalesmanRow): SalesmanAccount {
  const form = parseForm(s.form)
  return {
    ...(form as Partial<SalesmanAccount>),
    name: String(form.name ?? ''),
    phone: String(form.phone ?? ''),
    address: String(form.address ?? ''),
    province_id: Number(form.province_id ?? 0),
    city_id: Number(form.city_id ?? 0),
    district_id: Number(form.district_id ?? 0),
    identity_front: String(form.identity_front ?? ''),
    identity_reverse: String(form.identity_reverse ?? ''),
    identity_hand: String(form.identity_hand ?? ''),
    avatar: String(form.avatar ?? ''),
    id: s.id,
    audit_status: s.audit_status as SalesmanAccount['audit_status'],
    paid_certification: s.paid_certification ? 1 : 0,
    audit_res: s.audit_note !== null ? { log: { review: s.audit_note } } : null,
    inviter: personOf(db, s.inviter_id),
  }
}

/**
 * The fallback covers a level_id without a grade row, such as 0 before approval.
 */
export function levelOf(db: Db, id: number): { id: number; title: string } {
  const row = db.prepare('SELECT id, title FROM salesman_levels WHERE id = ?').get(id) as { id: number; title: string } | undefined
  return row ?? { id: 0, title: '业务员' }
}

export function equitiesOf(db: Db, levelId: number): LevelEquity[] {
  return db.prepare('SELECT icon, title FROM salesman_level_equities WHERE level_id = ? ORDER BY id').all(levelId) as LevelEquity[]
}

/**
 * Counts invites whether or not their reward has been obtained.
 */
export function customerCount(db: Db, salesmanId: number): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM salesman_invites WHERE salesman_id = ? AND ${liveAccount('user_id')}`).get(salesmanId) as {
      n: number
    }
  ).n
}

/**
 * Direct members only, under the same approved-and-paid condition as requireSalesman, so pending
 * or refused applicants do not count towards a grade task.
 */
export function teamCount(db: Db, salesmanId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM salesmen WHERE inviter_id = ? AND audit_status = 1 AND paid_certification = 1 AND ${liveAccount('user_id')}`,
      )
      .get(salesmanId) as { n: number }
  ).n
}
