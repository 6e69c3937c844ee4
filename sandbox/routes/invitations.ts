import { z } from 'zod'
import type { InviterCount, UserInviteRecord, UserInviteRecords } from '../../src/records/invite'
import type { Db } from '../lib/db'
import type { RouteFamily } from '../lib/family'
import { hasRow, seededFamily } from '../lib/migrate'
import { pageOf, pagedRows, readQuery } from '../lib/http'
import { createUser } from './account'
import { DEMO_USERS } from './demoUsers'
import { certified } from './identity'
import { displayTime, money, moveBalance, TX } from './wallet'

// The invite-friends activity of ordinary users: a friend who signs up with a user's invite code
// (users.invited_by) is on the way; once the friend's certification is approved the inviter's
// bounty is paid into the wallet, once, in the approval's own transaction. A number that belonged
// to a cancelled account before earns nothing: cancelling and signing up again is not a new friend.
// A friend who signed up through a salesman's code is that salesman's customer: the certification
// turns the salesman's invite from on the way to obtained and pays the salesman's reward instead.
// Either reward is paid at most once per certified person: the ID number (personal) or credit code
// (enterprise) of the approved certification, whichever account or phone number it came with. A
// person who already brought a reward (as anyone's friend or customer) brings none again.
const schema = `
CREATE TABLE IF NOT EXISTS user_invite_rewards (
  invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  reward_cents INTEGER NOT NULL,
  rewarded_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_invite_rewards_inviter ON user_invite_rewards(inviter_id, rewarded_at);
-- the certified persons an invitation reward was paid for (type 1 an ID number, 2 a credit code)
CREATE TABLE IF NOT EXISTS rewarded_identities (
  certification_type INTEGER NOT NULL,
  certification_number TEXT NOT NULL,
  invitee_id INTEGER NOT NULL REFERENCES users(id),
  rewarded_at INTEGER NOT NULL,
  PRIMARY KEY (certification_type, certification_number)
);
`

/** The bounty for each friend who signs up and is certified. */
export const USER_INVITE_REWARD_CENTS = 1_000
const REWARD_TITLE = '邀请好友奖励'
const SALESMAN_REWARD_TITLE = '邀请新用户奖励'

/** "138****0001": the activity shows whom one invited without handing out their number. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone.replace(/.(?=.{4})/g, '*')
}

/** The certified person behind an account: its certification's type and number, when it has one. */
function certifiedIdentity(db: Db, userId: number): { type: number; number: string } | undefined {
  const row = db
    .prepare(
      "SELECT certification_type AS type, json_extract(form, '$.certification_number') AS number FROM certifications WHERE user_id = ?",
    )
    .get(userId) as { type: number; number: unknown } | undefined
  const number = typeof row?.number === 'string' ? row.number.trim().toUpperCase() : ''
  return row && number ? { type: row.type, number } : undefined
}

/**
 * Claims the one reward a certified person brings; false when it was paid before. Rewards paid
 * before identities were kept are found through their invitees' certifications.
 */
function claimIdentity(db: Db, inviteeId: number, now: number): boolean {
  const who = certifiedIdentity(db, inviteeId)
  if (!who) return true
  const earlier = db
    .prepare(
      `SELECT 1 FROM certifications c
       WHERE c.user_id <> ? AND c.certification_type = ? AND upper(trim(json_extract(c.form, '$.certification_number'))) = ?
         AND (EXISTS (SELECT 1 FROM user_invite_rewards r WHERE r.invitee_id = c.user_id)
           OR EXISTS (SELECT 1 FROM salesman_invites i WHERE i.user_id = c.user_id AND i.status = 1))`,
    )
    .get(inviteeId, who.type, who.number)
  if (earlier) return false
  return (
    db
      .prepare(
        'INSERT OR IGNORE INTO rewarded_identities (certification_type, certification_number, invitee_id, rewarded_at) VALUES (?, ?, ?, ?)',
      )
      .run(who.type, who.number, inviteeId, now).changes === 1
  )
}

/**
 * Pays the inviter of a newly certified user, unless paid before, the number is a returning one or
 * the certified person brought a reward before.
 */
export function rewardInviter(db: Db, inviteeId: number, now = Date.now()): boolean {
  const u = db.prepare('SELECT phone, invited_by FROM users WHERE id = ? AND deleted_at IS NULL').get(inviteeId) as
    { phone: string; invited_by: number | null } | undefined
  if (!u?.invited_by) return false
  const inviter = db.prepare('SELECT id FROM users WHERE id = ? AND deleted_at IS NULL').get(u.invited_by) as { id: number } | undefined
  if (!inviter) return false
  const returning = db
    .prepare("SELECT 1 FROM users WHERE deleted_at IS NOT NULL AND phone LIKE 'cancelled:%' AND substr(phone, -length(?)) = ? AND id <> ?")
    .get(u.phone, u.phone, inviteeId)
  if (returning) return false
  const customer = db
    .prepare(
      'SELECT i.id, i.salesman_id, i.money_cents, s.user_id FROM salesman_invites i JOIN salesmen s ON s.id = i.salesman_id WHERE i.user_id = ?',
    )
    .get(inviteeId) as { id: number; salesman_id: number; money_cents: number; user_id: number } | undefined
  if (customer) {
    if (!db.prepare('SELECT 1 FROM salesman_invites WHERE id = ? AND status = 0').get(customer.id)) return false
    if (!claimIdentity(db, inviteeId, now)) return false
    const obtained = db.prepare('UPDATE salesman_invites SET status = 1 WHERE id = ? AND status = 0').run(customer.id)
    if (obtained.changes !== 1) return false
    moveBalance(db, customer.user_id, {
      title: SALESMAN_REWARD_TITLE,
      transactionType: TX.income,
      type: 1,
      priceCents: customer.money_cents,
      now,
    })
    db.prepare(
      'INSERT INTO salesman_rewards (salesman_id, invitee_id, title, address, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(customer.salesman_id, inviteeId, SALESMAN_REWARD_TITLE, '', customer.money_cents, now)
    return true
  }
  if (db.prepare('SELECT 1 FROM user_invite_rewards WHERE invitee_id = ?').get(inviteeId)) return false
  if (!claimIdentity(db, inviteeId, now)) return false
  const added = db
    .prepare('INSERT OR IGNORE INTO user_invite_rewards (invitee_id, inviter_id, reward_cents, rewarded_at) VALUES (?, ?, ?, ?)')
    .run(inviteeId, inviter.id, USER_INVITE_REWARD_CENTS, now)
  if (added.changes !== 1) return false
  moveBalance(db, inviter.id, { title: REWARD_TITLE, transactionType: TX.income, type: 1, priceCents: USER_INVITE_REWARD_CENTS, now })
  return true
}

// A salesman's customers are listed and rewarded by the salesman programme, not here.
const NOT_CUSTOMER = 'NOT EXISTS (SELECT 1 FROM salesman_invites si WHERE si.user_id = u.id)'

const recordsQuery = z.object({
  status: z.enum(['0', '1']).catch('0'),
  limit: z.coerce.number().int().min(1).max(50).catch(10),
})

interface InviteeRow {
  id: number
  portrait: string
  phone: string
  created_at: number
  reward_cents: number | null
}

function records(db: Db, inviterId: number, status: 0 | 1, page: number, limit: number): UserInviteRecords {
  const counts = db
    .prepare(
      `SELECT COUNT(r.invitee_id) AS finish, COUNT(*) - COUNT(r.invitee_id) AS upcoming, COALESCE(SUM(r.reward_cents), 0) AS total
       FROM users u LEFT JOIN user_invite_rewards r ON r.invitee_id = u.id AND r.inviter_id = u.invited_by
       WHERE u.invited_by = ? AND u.deleted_at IS NULL AND ${NOT_CUSTOMER}`,
    )
    .get(inviterId) as { finish: number; upcoming: number; total: number }
  const where = `FROM users u LEFT JOIN user_invite_rewards r ON r.invitee_id = u.id AND r.inviter_id = u.invited_by
    WHERE u.invited_by = ? AND u.deleted_at IS NULL AND ${NOT_CUSTOMER} AND r.invitee_id IS ${status === 1 ? 'NOT NULL' : 'NULL'}`
  const list = pagedRows(
    db,
    page,
    { select: 'u.id, u.portrait, u.phone, u.created_at, r.reward_cents', from: where, order: 'u.id DESC', args: [inviterId] },
    (rows: InviteeRow[]) =>
      rows.map((r): UserInviteRecord => ({
        id: r.id,
        invitee: { portrait: r.portrait, phone: maskPhone(r.phone) },
        created_at: displayTime(r.created_at),
        money: money(r.reward_cents ?? USER_INVITE_REWARD_CENTS),
      })),
    limit,
  )
  return {
    invite_reward: money(USER_INVITE_REWARD_CENTS),
    upcoming_count: counts.upcoming,
    finish_count: counts.finish,
    finish_total: money(counts.total),
    list,
  }
}

export const invitations: RouteFamily = seededFamily({
  name: 'invitations',
  schema,
  hooks: [certified.on(rewardInviter)],
  seed({ db }) {
    // The demo investor has brought two friends: one certified (bounty paid), one on the way.
    const inviter = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_USERS[0].phone) as { id: number } | undefined
    if (!inviter) return
    const day = 86400_000
    const now = Date.now()
    const paid = createUser(db, '13900000301', { name: '赵晓峰', invitedBy: inviter.id, now: now - 9 * day })
    createUser(db, '13900000302', { name: '孙丽', invitedBy: inviter.id, now: now - 2 * day })
    db.prepare('INSERT INTO user_invite_rewards (invitee_id, inviter_id, reward_cents, rewarded_at) VALUES (?, ?, ?, ?)').run(
      paid,
      inviter.id,
      USER_INVITE_REWARD_CENTS,
      now - 7 * day,
    )
  },
  seededBefore: (db) =>
    hasRow(db, 'SELECT 1 FROM user_invite_rewards r JOIN users u ON u.id = r.invitee_id WHERE u.phone = ?', '13900000301'),
  routes(api, { db, auth }) {
    api.get('/user/inviterCount', (c) => {
      const { n } = db
        .prepare('SELECT COUNT(DISTINCT invited_by) AS n FROM users WHERE invited_by IS NOT NULL AND deleted_at IS NULL')
        .get() as { n: number }
      return c.json({ invite_user_count: n, user_invite_interest_rewarded: money(USER_INVITE_REWARD_CENTS) } satisfies InviterCount)
    })

    api.get('/user/invite_new_user_record', auth, (c) => {
      const q = readQuery(c, recordsQuery)
      return c.json(records(db, c.get('userId'), q.status === '1' ? 1 : 0, pageOf(c), q.limit))
    })
  },
})
