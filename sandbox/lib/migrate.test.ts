/*
 * Exercises `migrate` and `addColumn` on in-memory SQLite databases, checking which steps run,
 * what `user_version` ends at and which rows survive. Cases build tables by hand and insert rows
 * or settings first to play the part of an older file, then migrate with small made-up families,
 * or with the real account family for the hours column. The shared `db` is reassigned by each case
 * and closed after it, so no case sees another's data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CORE_SCHEMA, openDb, type Db } from './db'
import type { RouteFamily, SandboxContext } from './family'
import { addColumn, hasRow, migrate, seedStep } from './migrate'

let db: Db | undefined
/**
 * Only `print` is filled in, since the steps defined here use nothing else of the context.
 * `ctx.db` is undefined and so differs from the database being migrated, which makes `seedStep`
 * hand its writer a copy with the right `db`.
 */
const ctx = { print: () => {} } as unknown as SandboxContext
afterEach(() => db?.close())

describe('migrate', () => {
  it('runs each family step once, keeps the data, and counts steps in user_version', () => {
    db = openDb(':memory:')
    db.exec(CORE_SCHEMA)
    db.exec('CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT)')
    db.prepare("INSERT INTO things (name) VALUES ('old')").run()
    let runs = 0
    const v1: RouteFamily = { name: 'things', migrations: [] }
    migrate(db, [v1], ctx)
    // With no steps the sum is 0, and no `migrated:things` row is saved.
    expect(db.pragma('user_version', { simple: true })).toBe(0)
    const v2: RouteFamily = {
      name: 'things',
      migrations: [
        (d) => {
          runs++
          addColumn(d, 'things', 'colour', "TEXT NOT NULL DEFAULT 'red'")
        },
      ],
    }
    migrate(db, [v2], ctx)
    // This call reads `migrated:things` as 1, so its loop starts past the only step; running it
    // again would raise `runs` to 2.
    migrate(db, [v2], ctx)
    expect(runs).toBe(1)
    expect(db.prepare('SELECT name, colour FROM things').get()).toEqual({ name: 'old', colour: 'red' })
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    // a step added to an earlier family later on does not disturb the count of the others
    migrate(db, [{ name: 'earlier', migrations: [() => {}] }, v2], ctx)
    expect(runs).toBe(1)
    // Counts are kept by family name, so putting `earlier` first leaves `things` at 1; the sum is
    // 1 + 1 = 2.
    expect(db.pragma('user_version', { simple: true })).toBe(2)
  })

  it('a database file with featured hours as REAL keeps them, as exact hundredths', async () => {
    const { account } = await import('../routes/account')
    db = openDb(':memory:')
    db.exec(CORE_SCHEMA)
    db.prepare(
      "INSERT INTO users (phone, unique_code, featured_service_hours, created_at) VALUES ('13900000000', 'u1', 12.5, 0), ('13900000001', 'u2', 0.3, 0)",
    ).run()
    // the column's step alone: the family's later steps write its demo rows into every family's tables
    migrate(db, [{ ...account, migrations: account.migrations!.slice(0, 1) }], ctx)
    expect(db.prepare("SELECT featured_centihours AS c FROM users WHERE unique_code IN ('u1', 'u2') ORDER BY id").all()).toEqual([
      { c: 1250 },
      { c: 30 },
    ])
  })

  it("writes a family's rows once, as one of its steps: on a file from before the family, and never over a user's rows", () => {
    db = openDb(':memory:')
    db.exec(CORE_SCHEMA)
    db.exec('CREATE TABLE plans (id INTEGER PRIMARY KEY, title TEXT NOT NULL UNIQUE)')
    // a file seeded all at once by an earlier build that had no plans, with a user's plan in it
    db.prepare("INSERT INTO sandbox_settings (key, value) VALUES ('seeded', '2026-12-23')").run()
    db.prepare("INSERT INTO plans (title) VALUES ('mine')").run()
    let writes = 0
    const plans = (titles: string[]): RouteFamily => ({
      name: 'plans',
      migrations: [
        seedStep(
          ({ db }) => {
            writes++
            for (const t of titles) db.prepare('INSERT INTO plans (title) VALUES (?)').run(t)
          },
          (d) => hasRow(d, "SELECT 1 FROM plans WHERE title = 'sample'"),
        ),
      ],
    })
    // The file has `seeded` but not `seeds_in_steps`, so the step first asks `seededBefore`. No
    // 'sample' row exists yet, so both titles are written. The second call finds the step already
    // counted and never reaches it.
    migrate(db, [plans(['sample', 'other'])], ctx)
    migrate(db, [plans(['sample', 'other'])], ctx)
    expect(writes).toBe(1)
    expect(db.prepare('SELECT title FROM plans ORDER BY id').pluck().all()).toEqual(['mine', 'sample', 'other'])

    // rows that would take what a user holds are left out, and the start goes on
    const printed: string[] = []
    const other = openDb(':memory:')
    other.exec(CORE_SCHEMA)
    other.exec('CREATE TABLE plans (id INTEGER PRIMARY KEY, title TEXT NOT NULL UNIQUE)')
    other.prepare("INSERT INTO sandbox_settings (key, value) VALUES ('seeded', '2026-12-23')").run()
    other.prepare("INSERT INTO plans (title) VALUES ('other')").run()
    // 'sample' goes in first, then 'other' breaks the UNIQUE rule. The step has its own nested
    // transaction, so 'sample' is rolled back with it, one line is printed and the outer migration
    // still commits.
    migrate(other, [plans(['sample', 'other'])], { ...ctx, print: (l) => printed.push(l) })
    expect(other.prepare('SELECT title FROM plans').pluck().all()).toEqual(['other'])
    expect(printed).toHaveLength(1)
    // `afterEach` closes only `db`, so this second database is closed here.
    other.close()
  })

  it('addColumn leaves a column the fresh schema already made', () => {
    db = openDb(':memory:')
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, c TEXT)')
    addColumn(db, 't', 'c', 'TEXT')
    // Two columns, `id` and `c`: without the lookup in `addColumn`, SQLite would reject the
    // duplicate name.
    expect(db.prepare('PRAGMA table_info(t)').all()).toHaveLength(2)
  })
})
