import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

// Tables every family leans on: the users, their sessions and the sandbox's own generated keys.
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS sandbox_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  portrait TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  unique_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES users(id),
  balance_cents INTEGER NOT NULL DEFAULT 0,
  contact_service_counts INTEGER NOT NULL DEFAULT 0,
  featured_service_hours REAL NOT NULL DEFAULT 0,
  set_top_service_counts INTEGER NOT NULL DEFAULT 0,
  is_demo INTEGER NOT NULL DEFAULT 0,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
`

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  cachePrepared(db)
  return db
}

// The routes write `db.prepare(sql)` where they use a statement, so the same text would be compiled
// again on every request. Compiled statements are kept per database, by their text; SQLite compiles
// one again by itself when the schema changes under it. PRAGMA statements are left out, since some
// of them bake their answer in when compiled, and the cache is bounded in case a caller builds its
// text from values (the routes' texts vary only with which filters are set).
const CACHE_LIMIT = 1000
const CACHED = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH)\b/i

function cachePrepared(db: Database.Database): void {
  const compile = db.prepare.bind(db) as (sql: string) => Database.Statement
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    const kept = cache.get(sql)
    if (kept) return kept
    const statement = compile(sql)
    if (!CACHED.test(sql)) return statement
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!)
    cache.set(sql, statement)
    return statement
  }) as typeof db.prepare
}

/** A value the sandbox generates once and keeps, unless a setting supplies it. */
export function keptSecret(db: Db, key: string, fromSettings: string | undefined, generate: () => string): string {
  if (fromSettings) return fromSettings
  const row = db.prepare('SELECT value FROM sandbox_settings WHERE key = ?').get(key) as { value: string } | undefined
  if (row) return row.value
  const value = generate()
  db.prepare('INSERT INTO sandbox_settings (key, value) VALUES (?, ?)').run(key, value)
  return value
}
