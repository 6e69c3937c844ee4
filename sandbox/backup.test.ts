/*
 * Runs the sandbox and its backup command as child processes on SQLite files, since file locks,
 * exit statuses and printed messages can be judged only from outside the process. serve() starts a
 * sandbox and waits for its address, while refusedStart() runs the same command to its end; both
 * get their settings from env(). Each test has its own temporary folder, and the processes that
 * serve() started are killed before that folder is deleted.
 */
import Database from 'better-sqlite3'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, truncateSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backupDb } from './backup'

// The sandbox as a process on a database file: one process per file, refusals as a person reads
// them, and a backup taken while it serves.

const ROOT = join(import.meta.dirname, '..')
let dir: string
let file: string
/**
 * Holds what serve() started, so that a test that fails midway leaves no process behind.
 */
const running: ChildProcess[] = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-file-'))
  file = join(dir, 'sandbox.db')
})
afterEach(() => {
  // splice(0) empties the list while handing over its contents. A process killed by a signal keeps
  // a null exitCode and has signalCode set instead, so only both being null means it still runs.
  for (const p of running.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The inherited environment comes first, so the values below win over it. Port 0 lets the system
 * pick a free port, which allows several sandboxes side by side.
 */
function env(db: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    SANDBOX_DB: db,
    PORT: '0',
    SANDBOX_TEST: '1',
    SANDBOX_DEMO_PASSWORD: 'pw',
    SANDBOX_PASSWORD_COST: '16',
    SANDBOX_DIST: join(dir, 'no-build'),
  }
}

/** Starts the service on `db` and resolves with its address once it listens. */
function serve(db: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: ROOT,
    env: env(db),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before the wait, so a child that never prints its address is killed as well.
  running.push(child)
  // A promise settles once: an exit before the address rejects with the collected stderr, while an
  // exit after it, as when a test kills the child, changes nothing.
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Zentaro sandbox: (http:\/\/\S+?)\/\s/.exec(out)
      if (m) resolve({ child, url: m[1]! })
    })
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`the sandbox ended (${code}): ${err}`)))
  })
}

/** A start that is expected to be refused: its status and what it wrote. */
function refusedStart(db: string) {
  // Blocks until the process ends. A start that is wrongly accepted is killed at the timeout and
  // has a null status, which fails the check for 1.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: ROOT,
    env: env(db),
    encoding: 'utf8',
    timeout: 60_000,
  })
  return { status: r.status, stderr: r.stderr.trim(), stdout: r.stdout.trim() }
}

/**
 * A refusal must fit in two lines and name the file, with no stack frames, error class prefix or
 * source position.
 */
function expectReadable(message: string) {
  const lines = message.split('\n')
  expect(lines.length).toBeLessThanOrEqual(2)
  expect(message).toContain(file)
  expect(message).not.toMatch(/^\s+at |Error:|\.ts:\d+/m)
}

async function json(url: string, init: RequestInit = {}) {
  const res = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) } })
  return { status: res.status, body: (await res.json()) as { data?: { token: string }; total?: number } }
}

describe('the sandbox on a database file', () => {
  it('refuses a second start on a file another one serves, and the first keeps serving; a lock left by a killed one does not block', async () => {
    const first = await serve(file)
    const second = refusedStart(file)
    expect(second.status).toBe(1)
    expectReadable(second.stderr)
    expect(second.stderr).toMatch(/in use by another sandbox \(pid \d+\)/)
    expect((await json(`${first.url}/api/customer/home`)).status).toBe(200)

    // The listener is attached before the kill so the exit cannot be missed. SIGKILL gives the
    // process no chance to release its lock, which is the state the next start has to cope with.
    const gone = new Promise((r) => first.child.on('exit', r))
    first.child.kill('SIGKILL')
    await gone
    const again = await serve(file)
    expect((await json(`${again.url}/api/customer/home`)).status).toBe(200)
  }, 60_000)

  it('ends a start on a damaged file with two lines and status 1, leaving the file as it was', () => {
    const made = new Database(file)
    made.exec('CREATE TABLE sandbox_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL); CREATE TABLE users (id INTEGER PRIMARY KEY)')
    made.transaction(() => {
      // 2000 values of 50 characters take at least 100,000 bytes, so the table spans many pages
      // and halving the file cuts into them.
      for (let i = 0; i < 2000; i++) made.prepare('INSERT INTO sandbox_settings VALUES (?, ?)').run(`k${i}`, 'v'.repeat(50))
    })()
    made.close()
    truncateSync(file, Math.floor(statSync(file).size / 2))
    const bytes = readFileSync(file)
    const r = refusedStart(file)
    expect(r.status).toBe(1)
    expectReadable(r.stderr)
    expect(r.stderr).toMatch(/damaged/)
    expect(readFileSync(file).equals(bytes)).toBe(true)
  }, 60_000)

  it('backs up a file under load: a fresh sandbox on the copy has every record acknowledged before the backup', async () => {
    const { url } = await serve(file)
    const api = `${url}/api/customer`
    const token = (await json(`${api}/login`, { method: 'POST', body: JSON.stringify({ phone: '13800000001', password: 'pw' }) })).body
      .data!.token
    const acknowledged: string[] = []
    let stop = false
    const client = async (n: number) => {
      for (let i = 0; !stop; i++) {
        const content = `load ${n}-${i}`
        const r = await json(`${api}/feedback`, {
          method: 'POST',
          headers: { token },
          body: JSON.stringify({ content, contact_phone: '13800000001' }),
        })
        // Content counts as acknowledged only once the server has answered 200; a request still
        // under way is not held against the backup.
        if (r.status === 200) acknowledged.push(content)
      }
    }
    const clients = [1, 2, 3, 4].map(client)
    while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 20))
    // A copy taken before the backup starts. Records acknowledged later may or may not be in it,
    // so only these are required.
    const before = [...acknowledged]
    const copy = join(dir, 'backup.db')
    // The source comes from SANDBOX_DB in the environment and the target from the argument. The
    // clients keep writing until this process has ended.
    const cli = spawn(process.execPath, ['--import', 'tsx', 'sandbox/backup.ts', copy], { cwd: ROOT, env: env(file), stdio: 'pipe' })
    const status = await new Promise<number | null>((r) => cli.on('exit', r))
    stop = true
    await Promise.all(clients)
    expect(status).toBe(0)

    const restored = new Database(copy, { readonly: true })
    const kept = new Set(restored.prepare('SELECT content FROM feedback').pluck().all() as string[])
    expect(restored.pragma('quick_check', { simple: true })).toBe('ok')
    restored.close()
    // Compares by content, so a failure lists the lost records themselves.
    expect(before.filter((c) => !kept.has(c))).toEqual([])
    // a sandbox starts on the copy, as a restored file
    const fresh = await serve(copy)
    expect((await json(`${fresh.url}/api/customer/home`)).status).toBe(200)
  }, 90_000)

  it('backup refuses to write over a file', async () => {
    const made = new Database(file)
    made.exec('CREATE TABLE t (a)')
    made.close()
    const target = join(dir, 'taken.db')
    const other = new Database(target)
    other.exec('CREATE TABLE mine (a)')
    other.close()
    const bytes = readFileSync(target)
    // Called in this process, where the rejection can be checked directly; the bytes compared next
    // show that the existing file was not touched.
    await expect(backupDb(file, target)).rejects.toThrow(/exists already/)
    expect(readFileSync(target).equals(bytes)).toBe(true)
  })
})
