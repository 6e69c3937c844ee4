/*
 * Opens an unpacked copy of an earlier database file with the current sandbox and compares it with
 * a fresh in-memory one. Catalogue counts, seeded phones, user_version and the list totals
 * answered over HTTP must agree between the two. Raw snapshots, read through separate read-only
 * connections before the first start, after it and after a second one, show that the old rows
 * survive and that starting again alters nothing.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from './app'
import { readSettings } from './lib/settings'
import { FRANCHISOR_PHONE } from './routes/brands'

// A database file written by an earlier build (sandbox/fixtures/README.md), opened by this one.

const FIXTURE = join(import.meta.dirname, 'fixtures', 'earlier-build.db.gz')
let dir: string
/**
 * Sandboxes still to be closed: start adds to the list and stop takes out. At the end of the test
 * that is the in-memory one, plus the upgraded one if an assertion failed before it was stopped.
 */
let open: Sandbox[] = []
afterEach(() => {
  // Databases are closed before the directory is removed, because an open file can block its
  // deletion on some systems.
  for (const s of open) s.db.close()
  open = []
  rmSync(dir, { recursive: true, force: true })
})

function start(file: string): Sandbox {
  // no SANDBOX_DEMO_PASSWORD: with it, the demo accounts' password is hashed afresh at each start
  const s = createSandbox(readSettings({ SANDBOX_DB: file, SANDBOX_TEST: '1', SANDBOX_PASSWORD_COST: '16' }), { print: () => {} })
  open.push(s)
  return s
}

/**
 * Closes a sandbox in mid-test so that its file can be read or started again. Dropping it from the
 * list keeps afterEach from closing it a second time.
 */
function stop(s: Sandbox) {
  s.db.close()
  open = open.filter((o) => o !== s)
}

type Rows = Record<string, unknown[][]>
/**
 * Reads tables as arrays of values in rowid order, so that two snapshots can be compared by
 * position. With `only`, a table not named there is skipped and just the listed columns are
 * selected, which keeps tables and columns added by an upgrade out of the result.
 */
function rowsOf(file: string, only?: Record<string, string[]>): Rows {
  const db = new Database(file, { readonly: true })
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
    const out: Rows = {}
    for (const t of tables) {
      const cols = only ? only[t] : (db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string }[]).map((c) => c.name)
      if (!cols) continue
      out[t] = db
        .prepare(`SELECT ${cols.map((c) => `"${c}"`).join(', ')} FROM "${t}" ORDER BY rowid`)
        .raw()
        .all() as unknown[][]
    }
    return out
  } finally {
    db.close()
  }
}

/**
 * Records the column names of each table in declaration order. Taken before the upgrade and later
 * passed to rowsOf as `only`, they make the upgraded rows line up value for value with the earlier
 * ones.
 */
function columnsOf(file: string): Record<string, string[]> {
  const db = new Database(file, { readonly: true })
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    return Object.fromEntries(
      tables.map((t) => [t, (db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string }[]).map((c) => c.name)]),
    )
  } finally {
    db.close()
  }
}

// What every fresh file holds besides the users' own rows: catalogues, reference trees, demo records.
const CATALOGUE = `SELECT
  (SELECT COUNT(*) FROM business_plans) AS plans,
  (SELECT COUNT(*) FROM success_cases) AS success_cases,
  (SELECT COUNT(*) FROM brand_merchants WHERE audit_status = 1) AS live_brands,
  (SELECT COUNT(*) FROM brand_merchants) AS brands,
  (SELECT COUNT(*) FROM financing_projects) AS projects,
  (SELECT COUNT(*) FROM investors) AS investors,
  (SELECT COUNT(*) FROM articles) AS articles,
  (SELECT COUNT(*) FROM banners) AS banners,
  (SELECT COUNT(*) FROM purchase_services) AS services,
  (SELECT COUNT(*) FROM industries) AS industries,
  (SELECT COUNT(*) FROM regions) AS regions,
  (SELECT COUNT(*) FROM brand_categories) AS brand_categories,
  (SELECT COUNT(*) FROM salesman_levels) AS salesman_levels,
  (SELECT COUNT(*) FROM salesman_invites) AS salesman_invites,
  (SELECT COUNT(*) FROM salesman_shops) AS salesman_shops,
  (SELECT COUNT(*) FROM salesmen) AS salesmen,
  (SELECT COUNT(*) FROM user_invite_rewards) AS invite_rewards,
  (SELECT COUNT(*) FROM user_emails) AS emails,
  (SELECT COUNT(*) FROM project_audit_records) AS audit_records,
  (SELECT COUNT(*) FROM wx_accounts w JOIN users u ON u.id = w.user_id WHERE u.is_demo = 1) AS demo_wechat,
  (SELECT COUNT(*) FROM certifications WHERE user_id = (SELECT id FROM users WHERE phone = '${FRANCHISOR_PHONE}')) AS franchisor_certified,
  (SELECT COUNT(*) FROM users u WHERE u.id IN (SELECT invited_by FROM users) AND u.is_demo = 1) AS demo_inviters`

/**
 * Two numbers are left out, so accounts under them may exist in one sandbox and not in the other
 * without failing the comparison.
 */
function seededPhones(s: Sandbox): string[] {
  return s.db.prepare("SELECT phone FROM users WHERE phone NOT IN ('13911112222', '13933334444') ORDER BY phone").pluck().all() as string[]
}

describe('a database file from an earlier build', () => {
  it('keeps every row it had, gains every catalogue and demo account of a fresh file, and a second start changes nothing', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-upgrade-'))
    const file = join(dir, 'sandbox.db')
    writeFileSync(file, gunzipSync(readFileSync(FIXTURE)))
    const before = rowsOf(file)
    const earlierColumns = columnsOf(file)

    const upgraded = start(file)
    const fresh = start(':memory:')
    expect(upgraded.db.prepare(CATALOGUE).get()).toEqual(fresh.db.prepare(CATALOGUE).get())
    expect(seededPhones(upgraded)).toEqual(seededPhones(fresh))
    // SQLite keeps this integer in the file header, where none of the row comparisons would notice
    // a difference.
    expect(upgraded.db.pragma('user_version', { simple: true })).toBe(fresh.db.pragma('user_version', { simple: true }))
    // the lists a user reads, as the service answers them
    const token = await signIn(upgraded, '13911112222')
    for (const path of ['/businessPlan', '/successFinancingProjects', '/brandMerchantList']) {
      const res = await upgraded.app.request(`http://127.0.0.1:9/api/customer${path}?page=1`, { headers: { token } })
      const fromFresh = await fresh.app.request(`http://127.0.0.1:9/api/customer${path}?page=1`, {
        headers: { token: await signIn(fresh, '13911112222') },
      })
      expect(((await res.json()) as { total: number }).total, path).toBe(((await fromFresh.json()) as { total: number }).total)
    }
    stop(upgraded)

    // every row of the earlier file is there as it was (the demo salesman's own record aside, which
    // the salesman family's demo fills in)
    const kept = rowsOf(file, earlierColumns)
    // Relies on column positions in the earlier file: a users row has the id at 0 and the phone at
    // 1, and a salesmen row has the user's id at 1.
    const demoSalesman = before.users!.find((u) => u[1] === '13800000004')![0]
    for (const [table, rows] of Object.entries(before)) {
      const expected = table === 'salesmen' ? rows.filter((r) => r[1] !== demoSalesman) : rows
      // Rows become JSON text because a Set compares arrays by identity. Just losses are reported:
      // if [1,"a"] is joined by [2,"b"] the filter yields nothing, but if it turns into [1,"c"]
      // the old row shows up as missing.
      const now = new Set(kept[table]!.map((r) => JSON.stringify(r)))
      expect(
        expected.filter((r) => !now.has(JSON.stringify(r))),
        table,
      ).toEqual([])
    }
    // Taken after the sign-in and list requests, so whatever those wrote belongs to the baseline
    // for the second start. Without `only`, new tables and columns are included too.
    const after = rowsOf(file)

    const second = start(file)
    stop(second)
    expect(rowsOf(file)).toEqual(after)
  })
})

async function signIn(s: Sandbox, phone: string): Promise<string> {
  const base = 'http://127.0.0.1:9/api/customer'
  await s.app.request(`${base}/verification_code?phone=${phone}`)
  const outbox = (await (await s.app.request('http://127.0.0.1:9/__sandbox/outbox')).json()) as { to: string; code: string }[]
  // The outbox can hold several codes for one phone, as the fresh sandbox is signed in once per
  // path; the last one listed is used.
  const code = outbox.filter((e) => e.to === phone).pop()!.code
  const res = await s.app.request(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}
