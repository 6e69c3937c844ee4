/*
 * Drives the browsing endpoints over HTTP-style calls as different demo users, then checks the
 * answers against rows read directly from the database. Each test starts the sandbox first, since
 * the helpers for ids, tokens, counters and usage rows all read the shared instance that start()
 * sets. Expected values mostly come from the seeded data or from a reading taken before the
 * action, so the tests depend on the seed having suitable live projects and investors, not on
 * fixed ids.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../app'
import { issueToken } from '../lib/auth'
import { useSandbox } from '../lib/testHarness'
import { demoPhone, type DemoRole } from './demoUsers'

const harness = useSandbox()
const call = harness.call
/**
 * Unset until start() runs, so a helper called before it would fail.
 */
let sandbox: Sandbox

function start() {
  sandbox = harness.start()
}

/**
 * A function and not a constant, so each use reaches the instance started by the current test.
 */
const db = () => sandbox.db
const userId = (role: DemoRole) => (db().prepare('SELECT id FROM users WHERE phone = ?').get(demoPhone(role)) as { id: number }).id
const tokenOf = (role: DemoRole) => issueToken(db(), userId(role))
/**
 * Hours are stored as whole hundredths. Dividing by 100.0 forces a real result in SQLite: 250
 * gives 2.5, where integer division would give 2.
 */
const counters = (role: DemoRole) =>
  db()
    .prepare('SELECT contact_service_counts AS c, featured_centihours / 100.0 AS f, set_top_service_counts AS s FROM users WHERE id = ?')
    .get(userId(role)) as { c: number; f: number; s: number }
/**
 * Ordered by id so that comparisons with a literal list also check the order in which uses were
 * written.
 */
const uses = (role: DemoRole) =>
  db().prepare('SELECT kind, amount, target FROM service_usage WHERE user_id = ? ORDER BY id').all(userId(role))

/** A live project not owned by `role`, and one of the owner's live ones. */
function liveProject(notOwnedBy: DemoRole): { id: number; user_id: number; province_id: number; city_id: number } {
  // The deadline condition matters as much as the status: a project with status 1 can be past its
  // date. The lowest id is taken so the choice is repeatable.
  return db()
    .prepare(
      "SELECT id, user_id, province_id, city_id FROM financing_projects WHERE audit_status = 1 AND user_id <> ? AND deadline_for_financing >= date('now') ORDER BY id LIMIT 1",
    )
    .get(userId(notOwnedBy)) as never
}
/**
 * Expects the role to have at least one live project; without one, reading the id throws and the
 * test fails here.
 */
function ownLive(role: DemoRole): number {
  return (
    db()
      .prepare(
        "SELECT id FROM financing_projects WHERE audit_status = 1 AND user_id = ? AND deadline_for_financing >= date('now') ORDER BY id LIMIT 1",
      )
      .get(userId(role)) as { id: number }
  ).id
}

describe('project list', () => {
  it('pages live projects at a fixed size and filters by region, industry and amount', async () => {
    start()
    const token = tokenOf('investor')
    // Counted with the same two conditions that make a project live, so the total is checked
    // independently of the list's own query.
    const live = (
      db()
        .prepare("SELECT COUNT(*) AS n FROM financing_projects WHERE audit_status = 1 AND deadline_for_financing >= date('now')")
        .get() as { n: number }
    ).n
    const first = await call('/financingProjectList?page=1', { token })
    // Ten rows on the first page also requires the seed to hold at least ten live projects.
    expect([first.body.per_page, first.body.total, first.body.data.length]).toEqual([10, live, 10])
    // A page past the end is a normal empty answer, not an error.
    const past = await call(`/financingProjectList?page=${first.body.last_page + 1}`, { token })
    expect(past.body.data).toEqual([])

    const p = liveProject('investor')
    const byCity = await call(`/financingProjectList?regions=${p.province_id},${p.city_id}`, { token })
    expect(byCity.body.data.map((r: { id: number }) => r.id)).toContain(p.id)
    // Rows without a second level are skipped, because the filter below sends both levels as a
    // pair.
    const pair = db().prepare('SELECT level_1, level_2 FROM project_industries WHERE project_id = ? AND level_2 IS NOT NULL').get(p.id) as {
      level_1: number
      level_2: number
    }
    const byIndustry = await call(`/financingProjectList?industries=${pair.level_1},${pair.level_2}`, { token })
    // Checked first because the loop below would pass without testing anything on an empty list.
    expect(byIndustry.body.data.length).toBeGreaterThan(0)
    // A project can have several industries, so one matching entry among them is enough.
    for (const r of byIndustry.body.data)
      expect(r.has_industries.some((x: { level_2?: { id: number } }) => x.level_2?.id === pair.level_2)).toBe(true)

    const cheap = await call('/financingProjectList?financing_amount=0,150&orderByAmount=desc', { token })
    // Amounts arrive as text and must become numbers: compared as strings, '90' would rank above
    // '150'.
    const amounts = cheap.body.data.map((r: { financing_amount: string }) => Number(r.financing_amount))
    expect(amounts.every((a: number) => a <= 150)).toBe(true)
    // Sorts a copy, since sort works in place and the original would otherwise be compared with
    // itself.
    expect([...amounts].sort((a, b) => b - a)).toEqual(amounts)
  })

  // One bad value per filter: text among the region ids, a single bound where a range is needed,
  // and an unknown direction. Each must be refused, not ignored, or the user would see an
  // unfiltered list.
  it.each(['regions=1;DROP', 'financing_amount=10', 'orderByAmount=sideways'])('refuses a malformed filter %s', async (q) => {
    start()
    expect((await call(`/financingProjectList?${q}`, { token: tokenOf('investor') })).status).toBe(400)
  })

  it('a keyword with wildcards matches literally', async () => {
    start()
    const token = tokenOf('investor')
    // Read as LIKE wildcards, %_ would match any text of at least one character; taken literally
    // it matches nothing. The percent sign has to be encoded to survive the query string.
    expect((await call(`/financingProjectList?keyword=${encodeURIComponent('%_')}`, { token })).body.data).toEqual([])
    // An ordinary keyword still finds rows, so the empty result above cannot come from a search
    // that never matches.
    expect((await call(`/financingProjectList?keyword=${encodeURIComponent('火锅')}`, { token })).body.total).toBeGreaterThan(0)
  })
})

describe('project detail and contact reveal', () => {
  it('hides contacts until revealed, counts views, and spends one use once', async () => {
    start()
    const token = tokenOf('investor')
    const p = liveProject('investor')
    // Read before any call, so the later difference covers both the detail views and the reveals.
    const before = counters('investor').c
    const first = await call(`/financingProjectInfo/${p.id}`, { token })
    expect([first.body.data.contact_phone, first.body.data.contact_email]).toEqual(['', ''])
    const second = await call(`/financingProjectInfo/${p.id}`, { token })
    // Compared with the first answer and not with a fixed number, so the seeded view count does
    // not matter.
    expect(second.body.data.views).toBe(first.body.data.views + 1)

    const reveal = await call(`/getFinancingProjectContact/${p.id}`, { token })
    expect(reveal.body.confirm).toBe(0)
    expect(reveal.body.data.contact_phone).toMatch(/^1\d{10}$/)
    // Repeats the reveal on purpose: the counter must drop by one in total, with a single usage
    // row, although two requests were made.
    await call(`/getFinancingProjectContact/${p.id}`, { token })
    expect(counters('investor').c).toBe(before - 1)
    expect(uses('investor')).toEqual([{ kind: 'contact', amount: 1, target: `project:${p.id}` }])
    // The plain detail page now shows the phone to this user, so the reveal is remembered and not
    // just answered once.
    expect((await call(`/financingProjectInfo/${p.id}`, { token })).body.data.contact_phone).toBe(reveal.body.data.contact_phone)
  })

  it('answers confirm 1 with no use left and spends nothing', async () => {
    start()
    const token = tokenOf('newcomer')
    const p = liveProject('newcomer')
    // Running out is reported in the body through confirm, where a successful reveal answers 0.
    expect((await call(`/getFinancingProjectContact/${p.id}`, { token })).body).toMatchObject({ confirm: 1 })
    expect(uses('newcomer')).toEqual([])
  })

  it('an investor reveal gives only the contacts the investor shows', async () => {
    start()
    const token = tokenOf('owner')
    // Picks an investor whose setting reveals the phone but not the e-mail, so one request checks
    // both outcomes.
    const inv = db().prepare('SELECT id, show_contact FROM investors WHERE show_contact = 3 AND audit_status = 1 LIMIT 1').get() as {
      id: number
    }
    const info = await call(`/investorInfo/${inv.id}`, { token })
    expect(info.body.data.public_phone).toBe('')
    const reveal = await call(`/getInvestorContact/${inv.id}`, { token })
    // Still blank after paying: a reveal cannot override what the investor chose to keep hidden.
    // It costs one use all the same.
    expect(reveal.body.data.public_email).toBe('')
    expect(reveal.body.data.public_phone).not.toBe('')
    expect(uses('owner')).toEqual([{ kind: 'contact', amount: 1, target: `investor:${inv.id}` }])
  })
})

describe('owner actions', () => {
  it('feature and pin deduct the counters and are written as uses; stop ends the project', async () => {
    start()
    const token = tokenOf('owner')
    const id = ownLive('owner')
    const before = counters('owner')
    // Sent as text here, while later calls send numbers; both forms are accepted.
    expect((await call(`/financingProject/${id}/featured`, { token, body: { hours: '2.5' } })).body.message).toBe('加精成功')
    // This refusal and the blank one below sit between the successful calls, so the counter check
    // further down also shows that they cost nothing.
    expect((await call(`/financingProject/${id}/featured`, { token, body: { hours: 999 } })).status).toBe(400)
    expect((await call(`/financingProject/${id}/featured`, { token, body: { hours: '' } })).status).toBe(400)
    expect((await call(`/financingProject/${id}/setTopPlan`, { token, body: {} })).body.message).toBe('置顶成功')
    // Only the 2.5 hours and one pin are gone; the contact counter is compared too, to show it was
    // left alone.
    expect(counters('owner')).toEqual({ c: before.c, f: before.f - 2.5, s: before.s - 1 })
    expect(uses('owner')).toEqual([
      { kind: 'featured', amount: 2.5, target: `project:${id}` },
      { kind: 'set_top', amount: 1, target: `project:${id}` },
    ])
    // Has to come last, because a stopped project can no longer be pinned, as the next call shows
    // with a 400.
    expect((await call(`/financingProject/${id}/stop`, { token, body: {} })).status).toBe(200)
    expect((await call(`/financingProject/${id}/setTopPlan`, { token, body: {} })).status).toBe(400)
  })

  it('featured hours are exact: 0.3 hours spend as three 0.1s; a number is held to two decimals like text', async () => {
    start()
    const token = tokenOf('owner')
    const id = ownLive('owner')
    // Thirty hundredths are 0.3 hours. In floating point, 0.3 less 0.1 twice leaves slightly under
    // 0.1, and the third spend would be refused; in whole hundredths it runs 30, 20, 10, 0.
    db().prepare('UPDATE users SET featured_centihours = 30 WHERE id = ?').run(userId('owner'))
    for (const hours of [0.1, '0.1', 0.1]) {
      expect((await call(`/financingProject/${id}/featured`, { token, body: { hours } })).status).toBe(200)
    }
    expect((await call('/user/info', { token })).body.featured_service_counts).toBe('0.0')
    expect((await call(`/financingProject/${id}/featured`, { token, body: { hours: 0.1 } })).status).toBe(400)
    // Refills one full hour so the refusals below are about the value itself and not about an
    // empty balance.
    db().prepare('UPDATE users SET featured_centihours = 100 WHERE id = ?').run(userId('owner'))
    // Too many decimals, a number that turns into exponent text, a negative and zero all get the
    // same message.
    for (const hours of [0.001, 1e-7, -1, 0]) {
      expect((await call(`/financingProject/${id}/featured`, { token, body: { hours } })).body).toEqual({ message: '请输入正确的加精时长' })
    }
    expect((await call(`/financingProject/${id}/featured`, { token, body: { hours: 0.25 } })).status).toBe(200)
    // 100 less 25 leaves 75 hundredths, which also proves that the four refused values spent
    // nothing.
    expect((await call('/user/info', { token })).body.featured_service_counts).toBe('0.75')
  })

  // The answer is 404 and not a permission error, so a caller cannot learn that the id exists.
  it.each(['featured', 'setTopPlan', 'stop'])('%s on another user’s project reads as missing and changes nothing', async (action) => {
    start()
    const id = ownLive('owner')
    // The same body goes to all three actions; hours is a valid amount, so the featured case is
    // not refused for its input.
    const res = await call(`/financingProject/${id}/${action}`, { token: tokenOf('investor'), body: { hours: 1 } })
    expect(res.status).toBe(404)
    expect((await call(`/financingProject/${id}`, { token: tokenOf('investor') })).status).toBe(404)
    expect(uses('investor')).toEqual([])
  })
})

describe('favourites', () => {
  it('creates once, lists by type, and lets only the owner delete', async () => {
    start()
    const token = tokenOf('investor')
    const p = liveProject('investor')
    const a = await call('/favorite', { token, body: { type: 1, id: p.id } })
    // Adding the same favourite again returns the existing id, so a repeated tap leaves one row.
    const b = await call('/favorite', { token, body: { type: 1, id: p.id } })
    expect(b.body.data.id).toBe(a.body.data.id)
    expect((await call(`/financingProjectInfo/${p.id}`, { token })).body.data.favorite).toEqual({ id: a.body.data.id })
    const list = await call('/favorite?type=1&page=1', { token })
    // Compares the whole list, so a duplicate row would fail here even if both calls had answered
    // with the same id.
    expect(list.body.data).toEqual([{ id: a.body.data.id, targetable: expect.objectContaining({ id: p.id }) }])
    expect((await call('/favorite?type=2', { token })).body.data).toEqual([])

    // Tried by another user before the real owner; the 200 that follows shows the row was still
    // there.
    expect((await call(`/favorite/${a.body.data.id}`, { method: 'DELETE', token: tokenOf('owner') })).status).toBe(404)
    expect((await call(`/favorite/${a.body.data.id}`, { method: 'DELETE', token })).status).toBe(200)
    expect((await call('/favorite?type=1', { token })).body.data).toEqual([])
  })
})

describe('user-info counters follow the data', () => {
  // The newcomer gives the zero case, so a counter that is fixed or counts everybody's rows would
  // be caught.
  it('has_projects_count and investor_count', async () => {
    start()
    const owner = await call('/user/info', { token: tokenOf('owner') })
    const investor = await call('/user/info', { token: tokenOf('investor') })
    const newcomer = await call('/user/info', { token: tokenOf('newcomer') })
    expect(owner.body.has_projects_count).toBeGreaterThan(0)
    expect(investor.body.investor_count).toBe(1)
    expect([newcomer.body.investor_count, newcomer.body.has_projects_count]).toEqual([0, 0])
  })
})
