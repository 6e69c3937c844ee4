import Database from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { readSettings } from './lib/settings'

// `npm run sandbox:backup -- FILE`: a consistent copy of the sandbox's database file, taken with
// SQLite's online backup, so it may run while the sandbox serves (a plain copy of the file would
// miss what is still in its -wal). Restore by stopping the sandbox and putting the copy in place of
// the file (or pointing SANDBOX_DB at it).

export async function backupDb(source: string, target: string): Promise<void> {
  if (!existsSync(source)) throw new Error(`there is no database file at ${source} (SANDBOX_DB)`)
  if (resolve(source) === resolve(target)) throw new Error('the backup must go to another file than the database itself')
  if (existsSync(target)) throw new Error(`${target} exists already: name a new file, or move that one away first`)
  const db = new Database(source, { readonly: true, fileMustExist: true })
  // written beside the target and renamed when whole, so a failed backup leaves no half copy under its name
  const partial = `${target}.partial`
  mkdirSync(dirname(resolve(target)), { recursive: true })
  try {
    await db.backup(partial)
    renameSync(partial, target)
  } catch (err) {
    rmSync(partial, { force: true })
    throw err
  } finally {
    db.close()
  }
}

async function main(): Promise<void> {
  const target = process.argv[2]
  const source = readSettings().dbPath
  if (!target || process.argv.length > 3) {
    process.stderr.write(
      'usage: npm run sandbox:backup -- FILE   (copies the database file SANDBOX_DB, default .sandbox/sandbox.db, to FILE)\n',
    )
    process.exit(1)
  }
  if (source === ':memory:') {
    process.stderr.write('sandbox backup: SANDBOX_DB is :memory:, there is no file to back up\n')
    process.exit(1)
  }
  try {
    await backupDb(source, target)
    console.log(`sandbox backup: ${source} → ${target}`)
  } catch (err) {
    process.stderr.write(`sandbox backup: ${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) await main()
