import type { Hono } from 'hono'
import { z } from 'zod'
import type { InviteRecord, InviteRecordsAnswer, RewardRecord } from '../../../src/records/salesman'
import { chinaDay } from '../../lib/dates'
import type { Db } from '../../lib/db'
import type { SandboxContext, SandboxEnv } from '../../lib/family'
import { pageOf, paged, readQuery } from '../../lib/http'
import { liveAccount, type InviteResolver } from '../account'
import { displayTime, money } from '../wallet'
import { requireSalesman, salesmanByCode } from './records'

// The customers a salesman brought: users who signed up through their code (the reward on the
// way until obtained) and the rewards paid for them.

/** What a salesman gets for each user who signs up through their code. */
export const INVITE_REWARD_CENTS = 600

/** A day of a date filter: empty for none, else a real calendar day, or the request is refused. */
const dayFilter = z
  .string()
  .optional()
  .refine((d) => !d || (chinaDay(d) !== undefined && new Date(`${d}T00:00:00Z`).toISOString().startsWith(d)), '日期格式不正确')
const pageQuery = z.object({
  limit: z.coerce.number().int().min(1).max(50).catch(20),
  start_time: dayFilter,
  end_time: dayFilter,
})

const inviteQuery = z.object({ status: z.enum(['0', '1']).catch('0') })

function inviteRecord(row: { id: number; portrait: string; phone: string; created_at: number; money_cents: number }): InviteRecord {
  return {
    id: row.id,
    inviterable: { portrait: row.portrait, phone: row.phone },
    created_at: displayTime(row.created_at),
    money: money(row.money_cents),
  }
}

/** Credits a salesman with a user who signed up through their code: a customer whose reward is on the way. */
export function creditInvite(db: Db, salesmanId: number, userId: number, now = Date.now()): void {
  db.prepare('INSERT OR IGNORE INTO salesman_invites (salesman_id, user_id, status, money_cents, created_at) VALUES (?, ?, 0, ?, ?)').run(
    salesmanId,
    userId,
    INVITE_REWARD_CENTS,
    now,
  )
}

/** A new user signing in with a salesman's code becomes that salesman's customer. */
export const customerSignUp: InviteResolver = (db, code) => {
  const s = salesmanByCode(db, code)
  return s && { userId: s.user_id, credit: (newUserId: number) => creditInvite(db, s.id, newUserId) }
}

export function customerRoutes(api: Hono<SandboxEnv>, { db, auth }: SandboxContext): void {
  api.get('/salesman/invite_new_user_record', auth, (c) => {
    const s = requireSalesman(db, c.get('userId'))
    const status = Number(inviteQuery.parse(c.req.query()).status)
    // customers who cancelled their accounts are gone from the tabs and their counts; money earned stays earned
    const count = (st: number) =>
      (
        db
          .prepare(`SELECT COUNT(*) AS n FROM salesman_invites WHERE salesman_id = ? AND status = ? AND ${liveAccount('user_id')}`)
          .get(s.id, st) as { n: number }
      ).n
    const total = (
      db.prepare('SELECT COALESCE(SUM(money_cents), 0) AS n FROM salesman_invites WHERE salesman_id = ? AND status = 1').get(s.id) as {
        n: number
      }
    ).n
    const answer: InviteRecordsAnswer = {
      upcoming_count: count(0),
      finish_count: count(1),
      finish_total: money(total),
      list: paged(
        pageOf(c),
        () => count(status),
        (limit, offset) =>
          (
            db
              .prepare(
                `SELECT i.id, u.portrait, u.phone, i.created_at, i.money_cents FROM salesman_invites i JOIN users u ON u.id = i.user_id
                 WHERE i.salesman_id = ? AND i.status = ? AND u.deleted_at IS NULL ORDER BY i.id DESC LIMIT ? OFFSET ?`,
              )
              .all(s.id, status, limit, offset) as Parameters<typeof inviteRecord>[0][]
          ).map(inviteRecord),
      ),
    }
    // The counters travel beside the page, at the top of the answer.
    return c.json(answer)
  })

  api.get('/salesman/transactionRecordsOfRewards', auth, (c) => {
    const s = requireSalesman(db, c.get('userId'))
    const q = readQuery(c, pageQuery)
    const from = chinaDay(q.start_time)?.[0] ?? 0
    const to = chinaDay(q.end_time)?.[1] ?? Number.MAX_SAFE_INTEGER
    const where = 'r.salesman_id = ? AND r.created_at >= ? AND r.created_at < ?'
    return c.json({
      data: paged(
        pageOf(c),
        () => (db.prepare(`SELECT COUNT(*) AS n FROM salesman_rewards r WHERE ${where}`).get(s.id, from, to) as { n: number }).n,
        (limit, offset) =>
          (
            db
              .prepare(
                // An invitee who is a salesman goes by the name and picture of the application, as on the team
                // list and the promotion details, so one person has one name on every screen.
                `SELECT r.id, r.title, r.address, r.price_cents, r.created_at, u.phone,
                   COALESCE(NULLIF(json_extract(CASE WHEN json_valid(sm.form) THEN sm.form END, '$.name'), ''), u.name) AS name,
                   COALESCE(NULLIF(json_extract(CASE WHEN json_valid(sm.form) THEN sm.form END, '$.avatar'), ''), u.portrait) AS portrait
                 FROM salesman_rewards r JOIN users u ON u.id = r.invitee_id LEFT JOIN salesmen sm ON sm.user_id = u.id
                 WHERE ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
              )
              .all(s.id, from, to, limit, offset) as {
              id: number
              title: string
              address: string
              price_cents: number
              created_at: number
              name: string
              phone: string
              portrait: string
            }[]
          ).map((r): RewardRecord => ({
            id: r.id,
            invitee: { avatar: r.portrait, name: r.name, address: r.address, phone: r.phone },
            created_at: displayTime(r.created_at),
            title: r.title,
            transaction_price: money(r.price_cents),
          })),
        q.limit,
      ),
    })
  })
}
