import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { Certification, SalesmanSummary, UserInfo, UserInfoWith, WxAccount } from '../../src/records/user'
import { checkPassword, hashPassword, issueToken, revokeToken } from '../lib/auth'
import type { Db } from '../lib/db'
import type { RouteFamily, SandboxContext } from '../lib/family'
import { hookPoint } from '../lib/hooks'
import { addColumn, hasRow, seedStep } from '../lib/migrate'
import { Fail, readBody, readQuery } from '../lib/http'
import { pictureUrl } from '../lib/pictures'
import { DEMO_USERS } from './demoUsers'

// Sign-in, sessions and the user-info record. Certifications, salesman accounts and WeChat
// bindings live here too because the user-info record reports them; their own screens' families
// (identity, salesman) build on these tables.
const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);
-- wrong passwords per account name, so a password cannot be found by trying
CREATE TABLE IF NOT EXISTS password_failures (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_failures_phone ON password_failures(phone, at);
CREATE TABLE IF NOT EXISTS certifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  certification_type INTEGER NOT NULL CHECK (certification_type IN (1, 2)),
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  is_investor INTEGER NOT NULL DEFAULT 0,
  -- the submitted form as the client sent it, so fields the sandbox does not model travel back unchanged
  form TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS salesmen (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  paid_certification INTEGER NOT NULL DEFAULT 0,
  unique_code TEXT NOT NULL UNIQUE,
  form TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wx_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  openid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT ''
);
`

const CODE_LIFETIME = 5 * 60_000
const CODE_ATTEMPTS = 5
const PHONE = /^1[3-9]\d{9}$/
const PASSWORD_TRIES = 5
const PASSWORD_LOCK = 15 * 60_000

const phoneQuery = z.object({ phone: z.string().optional() })

const loginBody = z.object({
  phone: z.string({ error: '手机号不能为空！' }).trim().max(32, '帐号或密码错误'),
  code: z.string().trim().max(16).optional(),
  password: z.string().max(128).optional(),
  unique_code: z.string().max(64).nullish(),
})

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** An invite code: short, unambiguous letters and digits. */
/**
 * SQL: the account in column `col` is live. A cancelled account's listings, profile, codes,
 * customers and team places are gone from every list and count.
 */
export const liveAccount = (col: string) => `NOT EXISTS (SELECT 1 FROM users gone WHERE gone.id = ${col} AND gone.deleted_at IS NOT NULL)`

/** Whether the account was cancelled (DELETE /user). */
export function isCancelled(db: Db, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NOT NULL').get(userId)
}

export function newUniqueCode(db: Db): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    const code = Array.from(randomBytes(8), (b) => letters[b % letters.length]).join('')
    const taken = db.prepare('SELECT 1 FROM users WHERE unique_code = ? UNION SELECT 1 FROM salesmen WHERE unique_code = ?').get(code, code)
    if (!taken) return code
  }
}

export function createUser(db: Db, phone: string, fields: { name?: string; invitedBy?: number | null; now?: number } = {}): number {
  // A cancelled account keeps its row (orders and records point at it) but lets go of its number.
  db.prepare("UPDATE users SET phone = 'cancelled:' || id || ':' || phone WHERE phone = ? AND deleted_at IS NOT NULL").run(phone)
  const info = db
    .prepare('INSERT INTO users (phone, name, unique_code, invited_by, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, fields.name ?? `用户${phone.slice(-4)}`, newUniqueCode(db), fields.invitedBy ?? null, fields.now ?? Date.now())
  return Number(info.lastInsertRowid)
}

/** Who an invite code other than a user's names: the user credited with the sign-up, and what else crediting does. */
export type InviteResolver = (db: Db, code: string) => { userId: number; credit(newUserId: number): void } | undefined

/** Lets another family's codes invite new users (a salesman's, say): `invitedSignUp.on(resolver)`. */
export const invitedSignUp = hookPoint<InviteResolver>('invitedSignUp')

function liveUserByPhone(db: Db, phone: string) {
  return db.prepare('SELECT id, password_hash FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as
    { id: number; password_hash: string | null } | undefined
}

export function sendCode(ctx: SandboxContext, phone: string): void {
  const { db, settings } = ctx
  const now = Date.now()
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    { created_at: number } | undefined
  if (last && now - last.created_at < settings.smsInterval * 1000) throw new Fail(429, '验证码发送过于频繁，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    phone,
    sha256(code),
    now,
    now + CODE_LIFETIME,
  )
  ctx.outbox.send({ kind: 'sms', to: phone, code })
}

/**
 * Spends the latest code sent to a phone. A code is good once, for five minutes, and a few
 * wrong guesses burn it so it cannot be guessed by trying.
 */
export function spendCode(db: Db, phone: string, code: string): void {
  checkCode(db, phone, code)()
}

/**
 * Checks an SMS code now (a wrong one counts as a try at once) and returns the step that spends
 * it, for the caller to run in the transaction that stores what the code proves: a request refused
 * after the check leaves the code usable.
 */
export function checkCode(db: Db, phone: string, code: string): () => void {
  const row = db
    .prepare('SELECT id, code_hash, attempts FROM sms_codes WHERE phone = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(phone, Date.now()) as { id: number; code_hash: string; attempts: number } | undefined
  if (!row || row.attempts >= CODE_ATTEMPTS) throw new Fail(400, '验证码已失效，请重新获取')
  if (!sameText(sha256(code), row.code_hash)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new Fail(400, '验证码错误')
  }
  return () => {
    const spent = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id)
    if (spent.changes !== 1) throw new Fail(400, '验证码已失效，请重新获取')
  }
}

export function certificationRecord(row: {
  id: number
  certification_type: number
  audit_status: number
  is_investor: number
  form: string
}): Certification {
  let form: Record<string, unknown> = {}
  try {
    form = JSON.parse(row.form) as Record<string, unknown>
  } catch {
    form = {}
  }
  return {
    ...form,
    id: row.id,
    certification_type: row.certification_type as Certification['certification_type'],
    audit_status: row.audit_status as Certification['audit_status'],
    is_investor: row.is_investor ? 1 : 0,
  }
}

function countOf(db: Db, sql: string, userId: number): number {
  return (db.prepare(sql).get(userId) as { n: number }).n
}

export function parseWith(raw: string | undefined): Set<UserInfoWith> {
  const known: UserInfoWith[] = ['certification', 'salesman', 'wx']
  return new Set(
    (raw ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s): s is UserInfoWith => (known as string[]).includes(s)),
  )
}

/** The user-info record; related objects only as `with` asks and only when the user has them. */
export function userInfo(db: Db, userId: number, withs: Set<UserInfoWith>): UserInfo {
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as {
    id: number
    name: string
    portrait: string
    phone: string
    unique_code: string
    balance_cents: number
    contact_service_counts: number
    featured_centihours: number
    set_top_service_counts: number
  }
  const info: UserInfo = {
    id: u.id,
    name: u.name,
    portrait: u.portrait,
    phone: u.phone,
    unique_code: u.unique_code,
    balance: (u.balance_cents / 100).toFixed(2),
    contact_service_counts: u.contact_service_counts,
    featured_service_counts: featuredText(u.featured_centihours),
    set_top_service_counts: u.set_top_service_counts,
    investor_count: countOf(db, 'SELECT COUNT(*) AS n FROM investors WHERE user_id = ? AND audit_status = 1', userId),
    has_projects_count: countOf(db, 'SELECT COUNT(*) AS n FROM financing_projects WHERE user_id = ? AND draft = 0', userId),
  }
  const cert = db.prepare('SELECT * FROM certifications WHERE user_id = ?').get(userId) as
    Parameters<typeof certificationRecord>[0] | undefined
  if (cert) {
    info.certification_info = certificationRecord(cert)
    if (withs.has('certification') && cert.audit_status === 1) info.certification = certificationRecord(cert)
  }
  if (withs.has('salesman')) {
    const s = db
      .prepare('SELECT id, audit_status, unique_code FROM salesmen WHERE user_id = ? AND audit_status = 1 AND paid_certification = 1')
      .get(userId) as { id: number; audit_status: number; unique_code: string } | undefined
    if (s) info.salesman = { id: s.id, status: s.audit_status, unique_code: s.unique_code } satisfies SalesmanSummary
  }
  if (withs.has('wx')) {
    const w = db.prepare('SELECT nickname, avatar FROM wx_accounts WHERE user_id = ?').get(userId) as WxAccount | undefined
    if (w) info.wx_account = w
  }
  return info
}

function seedRole(db: Db, userId: number, demo: (typeof DEMO_USERS)[number]): void {
  const now = Date.now()
  const cert = db.prepare(
    'INSERT INTO certifications (user_id, certification_type, audit_status, is_investor, form, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?, ?)',
  )
  if (demo.role === 'investor') {
    cert.run(
      userId,
      1,
      1,
      JSON.stringify({
        certificate_name: demo.name,
        certification_number: '110101198503071234',
        deadline_of_certification: '2035-03-07',
        phone: demo.phone,
        certificate_images: [1, 2, 3].map((n) => pictureUrl('project', 900 + n)),
      }),
      now,
      now,
    )
  } else if (demo.role === 'owner') {
    // An enterprise record: the name is the company's, the licence is its picture.
    cert.run(
      userId,
      2,
      0,
      JSON.stringify({
        certificate_name: '杭州海燕餐饮管理有限公司',
        legal_person: demo.name,
        certification_number: '91330106MA2B3C4D7K',
        deadline_of_certification: '2041-06-30',
        phone: demo.phone,
        certificate_images: [pictureUrl('project', 910)],
        other_license: [],
      }),
      now,
      now,
    )
  } else if (demo.role === 'salesman') {
    db.prepare(
      'INSERT INTO salesmen (user_id, audit_status, paid_certification, unique_code, form, created_at) VALUES (?, 1, 1, ?, ?, ?)',
    ).run(userId, newUniqueCode(db), JSON.stringify({ name: demo.name, phone: demo.phone }), now)
  }
}

/**
 * Featured hours are kept as an exact amount, in hundredths of an hour (`featured_centihours`): a
 * REAL column drifts (0.3 hours could not be spent as three 0.1s). The old REAL column stays in
 * old database files, unused.
 */
export const FEATURED_COLUMN = 'featured_centihours'

/** Hundredths of an hour from an amount the client sent, text or number, with at most two decimals. */
export function centihoursOf(value: number | string): number | undefined {
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(typeof value === 'number' ? String(value) : value.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** "12.5", "0.3", "0.25": one decimal at least, two when the amount has them. */
export function featuredText(centi: number): string {
  return (centi / 100).toFixed(centi % 10 === 0 ? 1 : 2)
}

// Seeding and the setting's password both store the demo password's hash: one hash per start,
// since hashing is meant to be slow.
const demoHashes = new WeakMap<SandboxContext, { password: string; hash: string }>()
function demoHash(ctx: SandboxContext, password: string): string {
  const kept = demoHashes.get(ctx)
  if (kept?.password === password) return kept.hash
  const hash = hashPassword(password, ctx.settings.passwordCost)
  demoHashes.set(ctx, { password, hash })
  return hash
}

export const account: RouteFamily = {
  name: 'account',
  schema,
  migrations: [
    (db) => {
      addColumn(db, 'users', FEATURED_COLUMN, 'INTEGER NOT NULL DEFAULT 0')
      db.exec(
        `UPDATE users SET ${FEATURED_COLUMN} = CAST(ROUND(featured_service_hours * 100) AS INTEGER) WHERE featured_service_hours <> 0`,
      )
    },
    seedStep(
      (ctx) => {
        const { db, settings } = ctx
        let password = settings.demoPassword
        if (!password) {
          password = randomBytes(6).toString('base64url')
          ctx.print(`[sandbox] 演示帐号密码（首次启动生成，设置 SANDBOX_DEMO_PASSWORD 可自定）：${password}`)
        }
        const hash = demoHash(ctx, password)
        for (const demo of DEMO_USERS) {
          const id = createUser(db, demo.phone, { name: demo.name })
          db.prepare(
            `UPDATE users SET password_hash = ?, is_demo = 1, portrait = ?, balance_cents = ?,
               contact_service_counts = ?, featured_centihours = ?, set_top_service_counts = ? WHERE id = ?`,
          ).run(hash, demo.portrait, demo.balanceCents, demo.contacts, Math.round(demo.featuredHours * 100), demo.setTops, id)
          seedRole(db, id, demo)
          if (demo.wechat) {
            db.prepare('INSERT INTO wx_accounts (user_id, openid, nickname) VALUES (?, ?, ?)').run(
              id,
              `demo-openid-${demo.phone}`,
              demo.wechat,
            )
          }
        }
      },
      (db) => hasRow(db, 'SELECT 1 FROM users WHERE phone = ? AND is_demo = 1', DEMO_USERS[0].phone),
    ),
    // Demo accounts seeded before they had WeChat bindings get theirs (a withdrawal needs one).
    (db) => {
      for (const demo of DEMO_USERS) {
        if (!demo.wechat) continue
        db.prepare(
          `INSERT OR IGNORE INTO wx_accounts (user_id, openid, nickname)
           SELECT id, ?, ? FROM users WHERE phone = ? AND is_demo = 1 AND id NOT IN (SELECT user_id FROM wx_accounts)`,
        ).run(`demo-openid-${demo.phone}`, demo.wechat, demo.phone)
      }
    },
  ],
  routes(api, ctx) {
    const { db, auth } = ctx

    // A password given by setting always wins, so a kept database follows a changed setting.
    if (ctx.settings.demoPassword) {
      db.prepare('UPDATE users SET password_hash = ? WHERE is_demo = 1').run(demoHash(ctx, ctx.settings.demoPassword))
    }

    api.get('/verification_code', (c) => {
      const phone = (readQuery(c, phoneQuery).phone ?? '').trim()
      if (!phone) throw new Fail(400, '手机号不能为空')
      if (!PHONE.test(phone)) throw new Fail(400, '请输入正确的手机号')
      sendCode(ctx, phone)
      return c.json({ message: '验证码已发送' })
    })

    api.post('/login', async (c) => {
      const body = await readBody(c, loginBody)
      if (!body.phone) throw new Fail(400, '手机号不能为空！')
      let userId: number
      if (body.password !== undefined && body.code === undefined) {
        // Counted per account name whether or not it exists, so the answer tells nothing about it.
        const since = Date.now() - PASSWORD_LOCK
        const failures = (
          db.prepare('SELECT COUNT(*) AS n FROM password_failures WHERE phone = ? AND at > ?').get(body.phone, since) as { n: number }
        ).n
        if (failures >= PASSWORD_TRIES) throw new Fail(429, '密码错误次数过多，请15分钟后再试或使用验证码登录')
        const user = liveUserByPhone(db, body.phone)
        if (!body.password || !user || !checkPassword(body.password, user.password_hash)) {
          db.prepare('DELETE FROM password_failures WHERE at <= ?').run(since)
          db.prepare('INSERT INTO password_failures (phone, at) VALUES (?, ?)').run(body.phone, Date.now())
          throw new Fail(400, '帐号或密码错误')
        }
        db.prepare('DELETE FROM password_failures WHERE phone = ?').run(body.phone)
        userId = user.id
      } else {
        if (!PHONE.test(body.phone)) throw new Fail(400, '请输入正确的手机号')
        if (!body.code) throw new Fail(400, '验证码不能为空！')
        spendCode(db, body.phone, body.code)
        const user = liveUserByPhone(db, body.phone)
        if (user) userId = user.id
        else {
          const code = body.unique_code ?? ''
          const byUser = code
            ? (db.prepare('SELECT id FROM users WHERE unique_code = ? AND deleted_at IS NULL').get(code) as { id: number } | undefined)
            : undefined
          const other =
            code && !byUser
              ? invitedSignUp
                  .of(db)
                  .map((r) => r(db, code))
                  .find(Boolean)
              : undefined
          userId = db.transaction(() => {
            const id = createUser(db, body.phone, { invitedBy: byUser?.id ?? other?.userId ?? null })
            other?.credit(id)
            return id
          })()
        }
      }
      return c.json({ message: '登录成功', data: { token: issueToken(db, userId) } })
    })

    api.get('/user/info', auth, (c) => c.json(userInfo(db, c.get('userId'), parseWith(c.req.query('with')))))

    api.post('/user/logout', auth, (c) => {
      revokeToken(db, c.req.header('token') ?? '')
      return c.json({ message: '已退出登录' })
    })
  },
}
