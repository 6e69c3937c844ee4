import Database from 'better-sqlite3'
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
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

/**
 * A database file this build will not open: `message` is what a person reads (the file, what is
 * wrong, what to do), one or two lines; the file is left as it was.
 */
export class DbFileError extends Error {
  constructor(
    readonly file: string,
    problem: string,
    advice = 'Restore a backup (npm run sandbox:backup makes one), or move the file away to start afresh.',
  ) {
    super(`sandbox: the database file ${file} ${problem}\n${advice}`)
    this.name = 'DbFileError'
  }
}

/**
 * Runs a start that opens the database; a refused file ends the process with its message and
 * status 1 (no stack trace: the message says what to do).
 */
export function startOrExit<T>(start: () => T): T {
  try {
    return start()
  } catch (err) {
    if (!(err instanceof DbFileError)) throw err
    process.stderr.write(`${err.message}\n`)
    process.exit(1)
  }
}

export interface OpenOptions {
  /** looks at an existing file through a read-only connection before anything is written; throws DbFileError to refuse it */
  check?(db: Db): void
}

/**
 * Opens the sandbox's database. A file is first held by this process (`<file>.lock`), then, if it
 * exists, checked through a read-only connection (a SQLite file of the sandbox, whole by `PRAGMA
 * quick_check`, and `opts.check`), so a refused file and its -wal stay byte for byte as they were.
 */
export function openDb(path: string, opts: OpenOptions = {}): Db {
  if (path === ':memory:') return configure(new Database(path))
  const release = holdFile(path)
  try {
    if (existsSync(path) && statSync(path).size > 0) checkFile(path, opts)
    let db: Db
    try {
      db = new Database(path)
    } catch (err) {
      throw new DbFileError(path, `cannot be opened (${reason(err)}).`, 'Check that the file and its folder can be read and written.')
    }
    const close = db.close.bind(db)
    db.close = () => {
      close()
      release()
      return db
    }
    return configure(db)
  } catch (err) {
    release()
    throw err
  }
}

function configure(db: Db): Db {
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  cachePrepared(db)
  return db
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

const HEADER = 'SQLite format 3\0'

function checkFile(path: string, opts: OpenOptions): void {
  if (statSync(path).isDirectory()) throw new DbFileError(path, 'is a folder, not a file.', 'Set SANDBOX_DB to the path of a file.')
  const head = Buffer.alloc(HEADER.length)
  const fd = openSync(path, 'r')
  try {
    readSync(fd, head, 0, head.length, 0)
  } finally {
    closeSync(fd)
  }
  if (head.toString('latin1') !== HEADER)
    throw new DbFileError(path, "is not a SQLite database (its header is wrong): it is damaged or not the sandbox's file.")
  let db: Db | undefined
  try {
    db = new Database(path, { readonly: true, fileMustExist: true })
    const problems = db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[]
    if (problems.length !== 1 || problems[0]?.quick_check !== 'ok') {
      throw new DbFileError(path, `is damaged (integrity check: ${problems[0]?.quick_check ?? 'no answer'}).`)
    }
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    if (tables.length > 0 && !(tables.includes('sandbox_settings') && tables.includes('users'))) {
      throw new DbFileError(
        path,
        "is another program's database (it has none of the sandbox's tables).",
        "Set SANDBOX_DB to the sandbox's own file, or move this one away to start afresh.",
      )
    }
    opts.check?.(db)
  } catch (err) {
    if (err instanceof DbFileError) throw err
    throw new DbFileError(path, `is damaged or cut short (${reason(err)}).`)
  } finally {
    db?.close()
  }
}

/**
 * One sandbox per file: the lock file holds the pid of the process serving it, for the life of
 * that process. A lock left by a process that is gone (killed, say) is taken over.
 */
function holdFile(path: string): () => void {
  const lockPath = `${path}.lock`
  try {
    mkdirSync(dirname(path), { recursive: true })
  } catch (err) {
    throw new DbFileError(
      path,
      `cannot be made: its folder cannot be created (${reason(err)}).`,
      'Set SANDBOX_DB to a path in a folder that can be written.',
    )
  }
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(lockPath, String(process.pid), { flag: 'wx' })
      break
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) {
        throw new DbFileError(path, `cannot be locked (${lockPath}: ${reason(err)}).`, 'Check that its folder can be written.')
      }
      const holder = lockHolder(lockPath)
      if (holder !== undefined && isAlive(holder)) {
        throw new DbFileError(
          path,
          `is in use by another sandbox (pid ${holder}).`,
          'Stop that one first, or set SANDBOX_DB to another file; to back it up while it runs, use npm run sandbox:backup -- FILE.',
        )
      }
      try {
        unlinkSync(lockPath)
      } catch {
        // taken over by another start meanwhile: the next attempt sees its lock
      }
    }
  }
  let held = true
  const release = () => {
    if (!held) return
    held = false
    process.off('exit', release)
    if (lockHolder(lockPath) === process.pid) {
      try {
        unlinkSync(lockPath)
      } catch {
        // already gone
      }
    }
  }
  process.on('exit', release)
  return release
}

function lockHolder(lockPath: string): number | undefined {
  try {
    const pid = Number(readFileSync(lockPath, 'utf8').trim())
    return Number.isInteger(pid) && pid > 0 ? pid : undefined
  } catch {
    return undefined
  }
}

function isAlive(pid: number): boolean {
  if (pid === process.pid) return true
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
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
