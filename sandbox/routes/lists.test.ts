import { describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth'
import { useSandbox } from '../lib/testHarness'
import { demoPhone } from './demoUsers'
import { industryPairs } from './projects'

const harness = useSandbox()

// A list page looks its rows' industries up in one query; each row must still carry its own pairs,
// in their order, with a missing level_2 left missing.
describe('list rows', () => {
  it.each([
    ['/financingProjectList?page=2', 'project_industries'],
    ['/featuredFinancingProjectList?page=1', 'project_industries'],
    ['/investorList?page=1', 'investor_industries'],
  ] as const)('of %s carry the same industries as each record alone', async (path, table) => {
    const sandbox = harness.start()
    const db = sandbox.db
    const { id } = db.prepare('SELECT id FROM users WHERE phone = ?').get(demoPhone('investor')) as { id: number }
    const res = await harness.call(path, { token: issueToken(db, id) })
    const rows = res.body.data as { id: number; has_industries: unknown }[]
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(r.has_industries).toEqual(industryPairs(db, table, r.id))
    expect(rows.some((r) => (r.has_industries as unknown[]).length > 0)).toBe(true)
  })
})
