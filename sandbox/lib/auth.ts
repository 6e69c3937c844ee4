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

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  const [kind, salt, hash] = (stored ?? '').split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
