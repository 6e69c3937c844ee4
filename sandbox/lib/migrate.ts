import type { Db } from './db'
import type { RouteFamily } from './family'

// A database file made by an earlier sandbox keeps its data: each family's migration steps run
// once, in order. The count of steps run is kept per family (`migrated:<family>`), so a step added
// to one family never shifts another's; SQLite's user_version holds the sum, which shows at a
// glance (PRAGMA user_version) how far a database file has come.

/** Adds a column unless the table has it (fresh databases get it from the schema itself). */
export function addColumn(db: Db, table: string, column: string, definition: string): void {
  const cols = db.prepare(`PRAGMA table_info(${JSON.stringify(table)})`).all() as Array<{ name: string }>
  if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${JSON.stringify(table)} ADD COLUMN ${JSON.stringify(column)} ${definition}`)
}

export function migrate(db: Db, families: RouteFamily[]): void {
  const done = db.prepare('SELECT value FROM sandbox_settings WHERE key = ?')
  const save = db.prepare('INSERT INTO sandbox_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  let total = 0
  for (const f of families) {
    const steps = f.migrations ?? []
    const key = `migrated:${f.name}`
    const row = done.get(key) as { value: string } | undefined
    let ran = row ? Number(row.value) : 0
    if (ran < steps.length) {
      db.transaction(() => {
        for (; ran < steps.length; ran++) steps[ran](db)
        save.run(key, String(ran))
      })()
    }
    total += ran
  }
  db.pragma(`user_version = ${total}`)
}
