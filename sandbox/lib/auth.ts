import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'
import type { Db } from './db'
import type { SandboxEnv } from './family'

const SESSION_DAYS = 30

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a session; only the token's hash is kept, so the database cannot be replayed. */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + SESSION_DAYS * 86400_000,
  )
  return token
}

/** The signed-in user of a token, or 0 for a missing, unknown or expired one. */
export function userOfToken(db: Db, token: string | undefined, now = Date.now()): number {
  if (!token) return 0
  const row = db
    .prepare(
      `SELECT s.user_id AS id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted_at IS NULL`,
    )
    .get(hashToken(token), now) as { id: number } | undefined
  return row?.id ?? 0
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Protected paths: 401 unless the `token` header names a live session; gives the user id. */
export function requireUser(db: Db): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const userId = userOfToken(db, c.req.header('token'))
    if (!userId) return c.json({ message: '请先登录' }, 401)
    c.set('userId', userId)
    await next()
  }
}

/** Open paths that read differently for a signed-in user: userId is 0 when signed out. */
export function optionalUser(db: Db): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    c.set('userId', userOfToken(db, c.req.header('token')))
    await next()
  }
}

/** scrypt's work factor N for new hashes; checking reads the factor stored with each hash. */
export const PASSWORD_COST = 16384

// Stored as `scrypt$salt$hash` at the default cost (the form every existing database holds), or
// `scrypt$N$salt$hash` at another one.
export function hashPassword(password: string, cost = PASSWORD_COST): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32, { N: cost }).toString('hex')
  return cost === PASSWORD_COST ? `scrypt$${salt.toString('hex')}$${hash}` : `scrypt$${cost}$${salt.toString('hex')}$${hash}`
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$')
  const [kind, cost, salt, hash] = parts.length === 3 ? [parts[0], String(PASSWORD_COST), parts[1], parts[2]] : parts
  const n = Number(cost)
  // a power of two from 2 to 2^20: anything else is no hash this sandbox wrote
  if (kind !== 'scrypt' || !salt || !hash || !Number.isInteger(n) || n < 2 || n > 1 << 20 || (n & (n - 1)) !== 0) return false
  const expected = Buffer.from(hash, 'hex')
  if (expected.length === 0) return false
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length, { N: n, maxmem: 256 * n * 8 + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}
