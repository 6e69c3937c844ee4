/*
 * Exercises invitation places, teams, customers and shop income through the sandbox's own routes,
 * from sign-in to the operator's review. Every test starts a sandbox first, signs in the demo
 * salesman and then compares figures read before and after an action, so most checks do not depend
 * on the seeded amounts. The helper newSalesmanUnder walks an applicant through registration, fee
 * and decision, in the order the routes demand.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../app'
import { useSandbox } from '../lib/testHarness'
import { QUOTA } from './salesmanGrowth'

const harness = useSandbox()
const { call, signIn, lastCode } = harness
/**
 * Assigned at the start of each test; pic reads it when called, so no applicant can be created
 * before harness.start().
 */
let sandbox: Sandbox

/** A picture as an upload leaves it: the object is in the service's storage. */
function pic(n: string): string {
  // OR IGNORE lets several applicants in one test reuse the same three picture names.
  sandbox.db
    .prepare("INSERT OR IGNORE INTO stored_objects (key, content_type, data, created_at) VALUES (?, 'image/jpeg', ?, 0)")
    .run(`uploads/${n}.jpg`, Buffer.from('x'))
  return `/__sandbox/oss/uploads/${n}.jpg`
}

/**
 * The third test selects the same phone in its SQL, so the two must stay equal.
 */
const demoToken = () => harness.demoSignIn('13800000004')
const payByBalance = (token: string, order_no: string) => call('/order', { token, body: { payment_id: 3, order_no } })
/**
 * Reads the place figures; the same path with method POST opens a purchase order instead.
 */
const quota = async (token: string) => (await call('/salesman/purchaseQuota', { token })).body.data

/** A user who applies through the demo salesman's code and pays the fee; approved unless told otherwise. */
async function newSalesmanUnder(code: string, phone: string, decision: 'approve' | 'refuse' | 'none' = 'approve') {
  const token = await signIn(phone)
  // The code has to be requested before the body is built, because lastCode() is evaluated inside
  // it.
  await call(`/verification_code?phone=${phone}`)
  const body = {
    name: '新业务员',
    phone,
    province_id: 330000,
    city_id: 330100,
    district_id: 330106,
    verify_code: lastCode(),
    identity_front: pic('f'),
    identity_reverse: pic('r'),
    identity_hand: pic('h'),
    unique_code: code,
  }
  expect((await call('/salesman/register', { token, body })).status).toBe(200)
  // Works only after registration: the fee route answers 404 to a user without an application.
  const fee = (await call('/salesman/accountUpgrade', { token, body: {} })).body.data
  // The fee is 798.00, so a balance of 1000 covers it.
  await call('/__sandbox/wallet', { body: { phone, balance: 1000 } })
  expect((await payByBalance(token, fee.order_no)).status).toBe(200)
  // Comes after the payment because the review finds paid applications only. With 'none' the
  // applicant stays paid but undecided.
  if (decision !== 'none') expect((await call('/__sandbox/review/salesman', { body: { phone, decision } })).status).toBe(200)
  return token
}

describe('invitation places', () => {
  it('a purchase adds its places and a movement; one open order however often asked; a new salesman invited uses a place and pays its benefit', async () => {
    sandbox = harness.start()
    const demo = await demoToken()
    const before = await quota(demo)
    expect(before).toMatchObject({ salesman_purchase_quota_nums: QUOTA.places, salesman_purchase_quota_price: '798.00', payback: 4 })
    const a = (await call('/salesman/purchaseQuota', { token: demo, method: 'POST' })).body.data
    // Asked again while the first order is still unpaid, so the same order number must come back.
    const b = (await call('/salesman/purchaseQuota', { token: demo, method: 'POST' })).body.data
    expect(a).toMatchObject({ title: '业务员购买邀请名额', pay_money: '798.00' })
    expect(b.order_no).toBe(a.order_no)
    expect((await payByBalance(demo, a.order_no)).status).toBe(200)
    // A second payment of the same order is refused, and the count below shows that the places
    // were added once.
    expect((await payByBalance(demo, a.order_no)).status).toBe(422)
    const after = await quota(demo)
    expect(after.purchase_quota).toBe(before.purchase_quota + QUOTA.places)
    const moves = (await call('/salesman/purchaseQuotaRecords?page=1&limit=20', { token: demo })).body.data.data
    expect(moves[0]).toMatchObject({ title: '购买邀请名额', type: 0, transaction_price: '798.00' })

    const code = (await call('/salesman', { token: demo })).body.data.user.unique_code as string
    // Read after the purchase was paid, so the later difference holds the benefit alone and not
    // the 798.00 spent.
    const balanceBefore = (await call('/salesman', { token: demo })).body.data.user.balance
    await newSalesmanUnder(code, '13911120001')
    const converted = await quota(demo)
    // Compared with the count after the purchase: one approved applicant uses exactly one place.
    expect(converted.purchase_quota).toBe(after.purchase_quota - 1)
    expect(Number(converted.purchase_quota_income) - Number(after.purchase_quota_income)).toBe(QUOTA.benefitCents / 100)
    expect(Number((await call('/salesman', { token: demo })).body.data.user.balance) - Number(balanceBefore)).toBe(QUOTA.benefitCents / 100)
    const rewards = (await call('/salesman/transactionRecordsOfRewards?page=1&limit=20', { token: demo })).body.data.data
    // The amount is written out here, while the checks above follow QUOTA.benefitCents; a changed
    // benefit has to be changed here too.
    expect(rewards[0]).toMatchObject({ title: '邀请业务员奖励', transaction_price: '200.00' })
    // one person, one name: the reward names the new salesman as the team list does, not by the account's default
    const team = (await call('/salesman/direct_teams?page=1&limit=20', { token: demo })).body.data.data as { name: string }[]
    expect(team.map((m) => m.name)).toContain('新业务员')
    expect(rewards[0].invitee.name).toBe('新业务员')
  })

  it('a place converts when the applicant is approved, once; paying alone or being refused converts nothing', async () => {
    sandbox = harness.start()
    const demo = await demoToken()
    const code = (await call('/salesman', { token: demo })).body.data.user.unique_code as string
    // Takes places, income, balance and reward count together, so one toEqual proves that none of
    // them moved. Rewards are filtered by title because the seeded ones for ordinary customers are
    // in the same list.
    const state = async () => {
      const q = await quota(demo)
      const rewards = (await call('/salesman/transactionRecordsOfRewards?page=1&limit=50', { token: demo })).body.data.data as {
        title: string
      }[]
      return {
        places: q.purchase_quota,
        income: q.purchase_quota_income,
        balance: (await call('/salesman', { token: demo })).body.data.user.balance,
        rewards: rewards.filter((r) => r.title === '邀请业务员奖励').length,
      }
    }
    const start = await state()
    await newSalesmanUnder(code, '13911120011', 'none')
    // Paid but undecided: the fee alone must leave the inviter's figures as they were.
    expect(await state()).toEqual(start)
    expect(
      (await call('/__sandbox/review/salesman', { body: { phone: '13911120011', decision: 'refuse', note: '资料不全' } })).status,
    ).toBe(200)
    expect(await state()).toEqual(start)
    await newSalesmanUnder(code, '13911120012', 'approve')
    // The helper has already approved this applicant, so this is a second approval. It also
    // answers 200 and runs the hooks again; the difference of exactly one place and one reward
    // below shows that the conversion does not repeat.
    expect((await call('/__sandbox/review/salesman', { body: { phone: '13911120012', decision: 'approve' } })).status).toBe(200)
    const end = await state()
    expect(end).toMatchObject({ places: start.places - 1, rewards: start.rewards + 1 })
    expect(Number(end.income) - Number(start.income)).toBe(QUOTA.benefitCents / 100)
    expect(Number(end.balance) - Number(start.balance)).toBe(QUOTA.benefitCents / 100)
  })

  it('without a place left, a new salesman invited earns the inviter nothing', async () => {
    sandbox = harness.start()
    const demo = await demoToken()
    // The seed gives the demo salesman 20 places, so they are removed directly in the table.
    sandbox.db.prepare("UPDATE salesmen SET quotas = 0 WHERE user_id = (SELECT id FROM users WHERE phone = '13800000004')").run()
    const code = (await call('/salesman', { token: demo })).body.data.user.unique_code as string
    const income = (await quota(demo)).purchase_quota_income
    // The helper still expects the approval to answer 200: a missing place costs the inviter the
    // benefit but does not block the applicant.
    await newSalesmanUnder(code, '13911120002')
    expect(await quota(demo)).toMatchObject({ purchase_quota: 0, purchase_quota_income: income })
  })
})

describe('team, customers and shops', () => {
  it('the team reads two levels deep, only below one’s own direct members', async () => {
    sandbox = harness.start()
    const demo = await demoToken()
    const direct = (await call('/salesman/direct_teams?page=1&limit=20', { token: demo })).body.data.data
    // Sorted so that the order of the list does not matter; the expected names are in JavaScript's
    // default sort order.
    expect(direct.map((m: { name: string }) => m.name).sort()).toEqual(['冯雪梅', '钱志远'])
    const qian = direct.find((m: { name: string }) => m.name === '钱志远')
    expect(
      (await call(`/salesman/${qian.id}/indirect_teams?page=1&limit=20`, { token: demo })).body.data.data.map(
        (m: { name: string }) => m.name,
      ),
    ).toEqual(['陈思远'])
    const indirect = (await call(`/salesman/${qian.id}/indirect_teams`, { token: demo })).body.data.data[0]
    // The indirect member exists but is not a direct member of the caller, so reading one level
    // further down is refused.
    expect((await call(`/salesman/${indirect.id}/indirect_teams`, { token: demo })).status).toBe(404)
    // A signed-in user without a salesman application gets the same 404.
    const stranger = await signIn('13911120003')
    expect((await call('/salesman/direct_teams', { token: stranger })).status).toBe(404)
  })

  it('customers by phone, with LIKE wildcards taken literally; shop income by day range, end inclusive; orders of own shops only', async () => {
    sandbox = harness.start()
    const demo = await demoToken()
    // Encoding is needed for the search by a percent sign, which would otherwise break the query
    // string.
    const users = (kw: string) => call(`/salesman/users?page=1&limit=20&keyword=${encodeURIComponent(kw)}`, { token: demo })
    expect((await users('')).body.data.data).toHaveLength(6)
    expect((await users('13900000100')).body.data.data).toHaveLength(1)
    // As a wildcard the percent sign would match the six customers; taken literally it occurs in
    // no phone.
    expect((await users('%')).body.data.data).toHaveLength(0)
    // Today's date in China: eight hours are added before the UTC date is cut out. At 17:30 UTC on
    // 1 March this gives 2 March.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const income = (q: string) => call(`/salesman/shopIncome?page=1&limit=50&audit_status=1${q}`, { token: demo })
    // Start and end are the same day, so an exclusive end would return nothing.
    const day = (await income(`&start_time=${today}&end_time=${today}`)).body.data.data
    expect(day).toHaveLength(3)
    expect(day.every((r: { day: string }) => r.day === today)).toBe(true)
    // A date missing from the calendar must be refused, not rolled over into March; the next check
    // does the same for an end before the start.
    expect((await income('&start_time=2026-02-30')).status).toBe(400)
    expect((await income(`&start_time=${today}&end_time=2000-01-01`)).status).toBe(400)
    const shop = day[0]
    const orders = (
      await call(`/salesman/${shop.id}/shopTransactionRecord?page=1&limit=50&start_time=${today}&end_time=${today}`, { token: demo })
    ).body.data.data
    expect(orders).toHaveLength(shop.order_count)
    // Incomes are decimal strings, so each is rounded to whole cents before adding. Number('0.29')
    // * 100 falls just short of 29, and without rounding such errors could spoil the equality.
    const cents = orders.reduce((n: number, o: { income: string }) => n + Math.round(Number(o.income) * 100), 0)
    expect(cents).toBe(Math.round(Number(shop.income) * 100))
    const other = await newSalesmanUnder('', '13911120004')
    await call('/__sandbox/review/salesman', { body: { phone: '13911120004', decision: 'approve' } })
    // This caller is an approved salesman, so the 404 comes from the shop not being theirs and not
    // from a missing approval.
    expect((await call(`/salesman/${shop.id}/shopTransactionRecord`, { token: other })).status).toBe(404)
    // An oversized limit is cut to 50 instead of being rejected.
    expect((await call('/salesman/users?limit=9999', { token: demo })).body.data.per_page).toBe(50)
  })
})
