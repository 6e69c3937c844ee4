import type { Db } from './db'
import { DbFileError } from './db'
import type { MigrationStep, RouteFamily, SandboxContext } from './family'

// A database file made by an earlier sandbox keeps its data: each family's migration steps run
// once, in order. The count of steps run is kept per family (`migrated:<family>`), so a step added
// to one family never shifts another's; SQLite's user_version holds the sum, which shows at a
// glance (PRAGMA user_version) how far a database file has come.
//
// A family's own reference and demo rows are one of its steps too (`seedStep`), so a file made
// before the family existed gets them on upgrade, and a file gets them once.

/** Adds a column unless the table has it (fresh databases get it from the schema itself). */
export function addColumn(db: Db, table: string, column: string, definition: string): void {
  const cols = db.prepare(`PRAGMA table_info(${JSON.stringify(table)})`).all() as Array<{ name: string }>
  if (!cols.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${JSON.stringify(table)} ADD COLUMN ${JSON.stringify(column)} ${definition}`)
}

interface SeedMark {
  /** on a file seeded all at once by an earlier build: whether this family's rows are already there */
  seededBefore(db: Db): boolean
}

/**
 * The step that writes a family's reference and demo rows. `seededBefore` looks for them, and is
 * asked only on a file that an earlier build seeded all at once (the `seeded` mark without
 * `seeds_in_steps`): those files hold the rows of every family their build had.
 */
export function seedStep(write: (ctx: SandboxContext) => void, seededBefore: (db: Db) => boolean): MigrationStep {
  const step = ((db: Db, ctx: SandboxContext) => write(ctx.db === db ? ctx : { ...ctx, db })) as MigrationStep & SeedMark
  step.seededBefore = seededBefore
  return step
}

/** A family whose first release wrote its reference and demo rows: `seed` writes them, `seededBefore` looks for them. */
export interface SeededFamily extends RouteFamily {
  seed(ctx: SandboxContext): void
  seededBefore(db: Db): boolean
  /** the steps appended since that first release (append only) */
  migrations?: MigrationStep[]
}

/** The family with its rows as its first migration step (`seedStep`), then the steps appended since. */
export function seededFamily({ seed, seededBefore, migrations = [], ...family }: SeededFamily): RouteFamily {
  return { ...family, migrations: [seedStep(seed, seededBefore), ...migrations] }
}

function isSeedStep(step: MigrationStep): step is MigrationStep & SeedMark {
  return typeof (step as Partial<SeedMark>).seededBefore === 'function'
}

/** True when the query finds a row: for `seededBefore`. */
export function hasRow(db: Db, sql: string, ...params: unknown[]): boolean {
  return db.prepare(sql).get(...params) !== undefined
}

const SEEDED = 'seeded'
const SEEDS_IN_STEPS = 'seeds_in_steps'

function setting(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM sandbox_settings WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

/**
 * The steps this file has run, per family, and the sum; refuses a file that has run more steps
 * of a family (or more in all) than this build knows, since a later build wrote it. Reads only.
 */
export function checkVersion(db: Db, families: RouteFamily[], file: string): void {
  const known = new Map(families.map((f) => [f.name, (f.migrations ?? []).length]))
  const total = [...known.values()].reduce((a, b) => a + b, 0)
  const hasSettings = hasRow(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sandbox_settings'")
  const rows = hasSettings
    ? (db.prepare("SELECT key, value FROM sandbox_settings WHERE key LIKE 'migrated:%'").all() as { key: string; value: string }[])
    : []
  const version = Number(db.pragma('user_version', { simple: true }))
  const ahead = rows.find((r) => Number(r.value) > (known.get(r.key.slice('migrated:'.length)) ?? 0))
  if (version > total || ahead) {
    const family = ahead?.key.slice('migrated:'.length)
    const what = ahead
      ? `${family} at step ${ahead.value}, this build knows ${known.get(family!) ?? 0}`
      : `version ${version}, this build is version ${total}`
    throw new DbFileError(
      file,
      `was written by a later build (${what}).`,
      'Run it with that build, or restore a backup made with this one.',
    )
  }
}

/**
 * A family's rows written into a file that is in use: a demo row that would take what a user
 * already holds (a demo phone number signed up with, say) leaves that family's demo rows out
 * rather than touch the user's.
 */
function seedKept(db: Db, family: string, step: MigrationStep, ctx: SandboxContext): void {
  try {
    db.transaction(() => step(db, ctx))()
  } catch (err) {
    if (!(err instanceof Error && 'code' in err && String(err.code).startsWith('SQLITE_CONSTRAINT'))) throw err
    ctx.print(`[sandbox] the ${family} demo rows were left out: they would take rows already in the file (${err.message})`)
  }
}

export function migrate(db: Db, families: RouteFamily[], ctx: SandboxContext): void {
  const done = db.prepare('SELECT value FROM sandbox_settings WHERE key = ?')
  const save = db.prepare('INSERT INTO sandbox_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  // A file an earlier build seeded all at once: its families' seed steps look for their rows.
  const fresh = setting(db, SEEDED) === undefined
  const inSteps = setting(db, SEEDS_IN_STEPS) !== undefined
  const seededAtOnce = !fresh && !inSteps
  let total = 0
  db.transaction(() => {
    for (const f of families) {
      const steps = f.migrations ?? []
      const key = `migrated:${f.name}`
      const row = done.get(key) as { value: string } | undefined
      let ran = row ? Number(row.value) : 0
      if (ran < steps.length) {
        for (; ran < steps.length; ran++) {
          const step = steps[ran]!
          if (!isSeedStep(step)) step(db, ctx)
          else if (fresh) step(db, ctx)
          else if (!(seededAtOnce && step.seededBefore(db))) seedKept(db, f.name, step, ctx)
        }
        save.run(key, String(ran))
      }
      total += ran
    }
    // Earlier builds seed a file without this mark; with it, they leave the rows alone.
    if (fresh) save.run(SEEDED, new Date().toISOString())
    if (!inSteps) save.run(SEEDS_IN_STEPS, '1')
  })()
  db.pragma(`user_version = ${total}`)
}
