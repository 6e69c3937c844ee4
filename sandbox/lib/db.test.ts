/*
 * Covers two promises of the database layer: prepared statements are reused without going stale,
 * and a file that should not be opened is refused untouched. For the second, each case makes a
 * real file in a temporary folder, spoils it in one way and starts a sandbox on it. Hashes of the
 * file and its -wal taken before and after show whether the refusal wrote anything.
 */
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSandbox } from '../app'
import { DbFileError, openDb, type Db } from './db'
import { readSettings } from './settings'

describe('prepared statements', () => {
  let db: Db
  // The ?. covers a test that fails before openDb has returned.
  afterEach(() => db?.close())

  it('are compiled once per text, and follow a schema change made after', () => {
    db = openDb(':memory:')
    db.exec('CREATE TABLE t (a INTEGER)')
    const insert = db.prepare('INSERT INTO t (a) VALUES (?)')
    expect(db.prepare('INSERT INTO t (a) VALUES (?)')).toBe(insert)
    insert.run(1)
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1 })
    db.exec('ALTER TABLE t ADD COLUMN b TEXT')
    // This is the cached statement from before the ALTER; SQLite recompiles it, so * takes in the
    // new column.
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1, b: null })
  })

  it('leave PRAGMA statements out, so a table read again shows its new columns', () => {
    db = openDb(':memory:')
    db.exec('CREATE TABLE t (a INTEGER)')
    const cols = () => (db.prepare('PRAGMA table_info(t)').all() as { name: string }[]).map((c) => c.name)
    expect(cols()).toEqual(['a'])
    db.exec('ALTER TABLE t ADD COLUMN b TEXT')
    expect(cols()).toEqual(['a', 'b'])
    // Two calls with the same text give two objects, which shows the cache is bypassed.
    expect(db.prepare('PRAGMA table_info(t)')).not.toBe(db.prepare('PRAGMA table_info(t)'))
  })
})

describe('a database file the sandbox will not open', () => {
  let dir: string
  let file: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
    file = join(dir, 'sandbox.db')
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  const settings = () => readSettings({ SANDBOX_DB: file, SANDBOX_TEST: '1', SANDBOX_DEMO_PASSWORD: 'pw', SANDBOX_PASSWORD_COST: '16' })

  /** A sandbox's file with a favourite in it, left as a killed process leaves it: the latest writes only in its -wal. */
  function madeAndKilled(change?: (db: Db) => void) {
    // A full start creates the tables; closing it releases the lock before the file is opened
    // directly.
    const s = createSandbox(settings(), { print: () => {} })
    s.db.close()
    const db = new Database(file)
    // With automatic checkpoints off, the insert and whatever change adds stay in the -wal.
    db.pragma('wal_autocheckpoint = 0')
    db.prepare('INSERT INTO favorites (user_id, type, target_id, created_at) VALUES (1, 1, 1, 0)').run()
    change?.(db)
    // Copied while the connection is still open, because closing the last connection moves the
    // -wal into the file and deletes it. The copies are put back after the close.
    for (const suffix of ['', '-wal']) copyFileSync(file + suffix, `${file}.kept${suffix}`)
    db.close()
    for (const suffix of ['', '-wal']) renameSync(`${file}.kept${suffix}`, file + suffix)
    // The -shm is only an index of the -wal, which SQLite rebuilds.
    rmSync(`${file}-shm`, { force: true })
  }

  /** A sandbox's file with a favourite in it, closed as a stopped sandbox leaves it (all in the file itself). */
  function madeAndClosed() {
    madeAndKilled()
    const db = new Database(file)
    // Empties the -wal into the file; otherwise a page still held there would be read in place of
    // the one overwritePage spoils.
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
  }

  /** Overwrites the first page of a table with noise. */
  function overwritePage(table: string) {
    const db = new Database(file, { readonly: true })
    const page = db.prepare("SELECT rootpage FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as number
    const size = db.pragma('page_size', { simple: true }) as number
    db.close()
    const fd = openSync(file, 'r+')
    // SQLite numbers pages from 1: with 4096-byte pages, page 3 starts at byte 8192.
    writeSync(fd, Buffer.alloc(size, 0x5a), 0, size, (page - 1) * size)
    closeSync(fd)
  }

  // Each row gives the case's name, the function that makes the file, and the problem its message
  // must name.
  it.each([
    [
      'a later build wrote it (its version)',
      () => madeAndKilled((db) => db.pragma('user_version = 100000')),
      /later build \(version 100000, this build is version \d+\)/,
    ],
    [
      'a later build wrote it (a family has more steps)',
      () => madeAndKilled((db) => db.prepare("UPDATE sandbox_settings SET value = '99' WHERE key = 'migrated:account'").run()),
      /later build \(account at step 99, this build knows \d+\)/,
    ],
    ['a page of the wallet is overwritten', () => (madeAndClosed(), overwritePage('wallet_transactions')), /damaged/],
    ['a page of the favourites is overwritten', () => (madeAndClosed(), overwritePage('favorites')), /damaged/],
    ['it is cut short', () => (madeAndKilled(), truncateSync(file, 8192)), /damaged/],
    ['it is not a database', () => writeFileSync(file, 'name,phone\n王立新,13800000001\n'), /not a SQLite database/],
    [
      "it is another program's database",
      () => new Database(file).exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)').close(),
      /another program's database/,
    ],
  ])('refuses the file when %s, in two lines, leaving it and its -wal as they were', (_, make, problem) => {
    make()
    // A missing file counts as 'none', so a -wal that appears or vanishes during the refusal fails
    // the comparison too.
    const bytes = (suffix: string) =>
      existsSync(file + suffix)
        ? createHash('sha256')
            .update(readFileSync(file + suffix))
            .digest('hex')
        : 'none'
    const before = ['', '-wal'].map(bytes)
    let refused: unknown
    try {
      // If the start wrongly succeeds, the database is closed and refused stays undefined, which
      // the next check reports.
      createSandbox(settings(), { print: () => {} }).db.close()
    } catch (err) {
      refused = err
    }
    expect(refused).toBeInstanceOf(DbFileError)
    const message = (refused as Error).message
    expect(message).toMatch(problem)
    // One line for the problem, one for the advice.
    expect(message.split('\n')).toHaveLength(2)
    expect(message).toContain(file)
    expect(['', '-wal'].map(bytes)).toEqual(before)
    // and the file is free again for the next start
    expect(existsSync(`${file}.lock`)).toBe(false)
  })
})
