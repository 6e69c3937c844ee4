/*
 * Cancels accounts through DELETE /user and checks what everyone else can still see or count
 * afterwards. Each test starts its own sandbox into the shared `sandbox` variable, because `uid`
 * and the direct SQL need the running database, and then signs people in. Ids are picked from the
 * tables before a cancellation, so the same records can be asked for again later. One test follows
 * listings, contacts and favourites; the other compares a salesman's counters before and after.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../app'
import { useSandbox } from '../lib/testHarness'
import { demoPhone } from './demoUsers'

// A cancelled account is gone everywhere: its listings, its investor profile, its codes, and
// its places among other people's customers and team members.
const harness = useSandbox()
const { call, signIn } = harness
let sandbox: Sandbox

const demo = (role: Parameters<typeof demoPhone>[0]) => harness.demoSignIn(demoPhone(role))
const cancel = async (token: string) => expect((await call('/user', { method: 'DELETE', token })).status).toBe(200)
/**
 * The phone must belong to a stored user: with no row, reading `id` throws and the test fails
 * there. Cancelled users are not filtered out.
 */
const uid = (phone: string) => (sandbox.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id

describe('a cancelled account', () => {
  it('its brands, projects and investor profile leave the lists, details answer 404 and reveals spend nothing', async () => {
    sandbox = harness.start()
    const owner = await demo('owner')
    const ownerId = uid(demoPhone('owner'))
    // The brand has to be approved and within its deadline, so that it is listed at first;
    // otherwise its later absence would prove nothing.
    const brand = sandbox.db
      .prepare(
        "SELECT id FROM brand_merchants WHERE user_id = ? AND audit_status = 1 AND (deadline = '' OR deadline >= date('now')) LIMIT 1",
      )
      .get(ownerId) as { id: number }
    const project = sandbox.db
      .prepare('SELECT id FROM financing_projects WHERE user_id = ? AND audit_status = 1 AND draft = 0 LIMIT 1')
      .get(ownerId) as { id: number }
    const investor = sandbox.db.prepare('SELECT id FROM investors WHERE user_id = ?').get(uid(demoPhone('investor'))) as { id: number }
    expect((await call(`/investorInfo/${investor.id}`, { token: owner })).status).toBe(200)
    await cancel(await demo('investor'))
    expect((await call(`/investorInfo/${investor.id}`, { token: owner })).status).toBe(404)
    expect((await call('/investorList?page=1', { token: owner })).body.data.map((v: { id: number }) => v.id)).not.toContain(investor.id)

    const viewer = await demo('newcomer')
    // A known balance of 5 contacts makes a spent one visible at the end, when the count is read
    // again.
    await call('/__sandbox/wallet', { body: { phone: demoPhone('newcomer'), contacts: 5 } })
    expect((await call('/favorite', { token: viewer, body: { type: 1, id: project.id } })).status).toBe(200)
    // Walks the pages until `last_page`, since the brand may stand on any of them, and returns the
    // total reported by the last page read.
    const brandIds = async () => {
      const ids: number[] = []
      for (let page = 1; ; page++) {
        const body = (await call(`/brandMerchantList?page=${page}`, { token: viewer })).body
        ids.push(...body.data.map((b: { id: number }) => b.id))
        if (page >= body.last_page) return { ids, total: body.total as number }
      }
    }
    expect((await brandIds()).ids).toContain(brand.id)
    expect((await call(`/brandMerchantInfo/${brand.id}`, { token: viewer })).status).toBe(200)

    await cancel(owner)
    const after = await brandIds()
    expect(after.ids).not.toContain(brand.id)
    // The reported total must shrink with the rows, so the count and the pages have to leave out
    // the same brands.
    expect(after.total).toBe(after.ids.length)
    for (const path of [
      `/brandMerchantInfo/${brand.id}`,
      `/getBrandMerchantContact/${brand.id}`,
      `/financingProjectInfo/${project.id}`,
      `/getFinancingProjectContact/${project.id}`,
    ]) {
      // The path is passed as the assertion's message, so a failure tells which of the four
      // addresses answered.
      expect((await call(path, { token: viewer })).status, path).toBe(404)
    }
    expect((await call('/user/info', { token: viewer })).body.contact_service_counts).toBe(5)
    const projects = (await call('/financingProjectList?page=1', { token: viewer })).body
    expect(projects.data.map((p: { id: number }) => p.id)).not.toContain(project.id)
    // The favourite saved earlier stays in the viewer's list with an empty target, while saving
    // the same project anew is refused.
    expect((await call('/favorite?type=1&page=1', { token: viewer })).body.data[0]).toMatchObject({ targetable: null })
    expect((await call('/favorite', { token: viewer, body: { type: 1, id: project.id } })).status).toBe(404)
  })

  it('a salesman’s code stops naming them and brings no customers; cancelled customers and team members stop counting', async () => {
    sandbox = harness.start()
    const salesman = await demo('salesman')
    const code = (await call('/salesman', { token: salesman })).body.data.user.unique_code as string
    // Reads the same facts from several routes, so that counters can be compared with list totals:
    // `user_total` with `users`, and `customers` with `listed`.
    const figures = async () => {
      const dash = (await call('/salesman', { token: salesman })).body.data.stats
      const users = (await call('/salesman/users?page=1&limit=50', { token: salesman })).body.data.total
      const invites = (await call('/salesman/invite_new_user_record?page=1&status=0', { token: salesman })).body
      const obtained = (await call('/salesman/invite_new_user_record?page=1&status=1', { token: salesman })).body
      const team = (await call('/salesman/direct_teams?page=1&limit=50', { token: salesman })).body.data.total
      return {
        user_total: dash.user_total,
        lower_total: dash.lower_total,
        users,
        customers: invites.upcoming_count + obtained.finish_count,
        listed: invites.list.total + obtained.list.total,
        team,
      }
    }
    const start = await figures()
    expect(start.user_total).toBe(start.users)

    // Signing in with the code adds one customer, and the cancellation takes that one away again,
    // so `user_total` ends at its starting value.
    const customer = await signIn('13912349001', code)
    expect((await figures()).user_total).toBe(start.user_total + 1)
    await cancel(customer)
    const member = sandbox.db
      .prepare(
        'SELECT user_id FROM salesmen WHERE inviter_id = (SELECT id FROM salesmen WHERE unique_code = ?) AND audit_status = 1 LIMIT 1',
      )
      .get(code) as { user_id: number }
    // The member is marked as deleted straight in the table, which needs no sign-in as that
    // person.
    sandbox.db.prepare('UPDATE users SET deleted_at = 1 WHERE id = ?').run(member.user_id)
    const end = await figures()
    // Only the two team figures may differ from the start, each by exactly one.
    expect(end).toEqual({ ...start, lower_total: start.lower_total - 1, team: start.team - 1 })
    expect(end.user_total).toBe(end.users)
    expect(end.customers).toBe(end.listed)

    const viewer = await signIn('13912349002')
    expect((await call(`/salesman/${code}/info`, { token: viewer })).body.data).not.toBeNull()
    await cancel(salesman)
    expect((await call(`/salesman/${code}/info`, { token: viewer })).body.data).toBeNull()
    await signIn('13912349003', code)
    // `uid` would throw if no account had been created, so a count of 0 means that the sign-in
    // worked but left no invitation.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM salesman_invites WHERE user_id = ?').get(uid('13912349003'))).toEqual({ n: 0 })
  })
})
