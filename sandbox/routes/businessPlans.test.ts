/*
 * Exercises the business-plan shop and the success cases through the sandbox's HTTP calls,
 * reaching into its database and outbox where a case needs it. Each test starts a fresh sandbox by
 * signing in, then builds its state with the helpers for verifying an email and buying a plan. The
 * expected counts, titles and prices come from seeded samples, so changing those samples means
 * changing the numbers here.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../app'
import { useSandbox } from '../lib/testHarness'
import { demoPhone } from './demoUsers'

const harness = useSandbox()
const call = harness.call
let sandbox: Sandbox

/**
 * Starts a new sandbox unless fresh is false. Pass false to sign in a second user in the same
 * database, since a restart would lose the first user's purchases and emails.
 */
async function signIn(role: Parameters<typeof demoPhone>[0] = 'investor', fresh = true) {
  if (fresh) sandbox = harness.start()
  const res = await call('/login', { body: { phone: demoPhone(role), password: 'pw' } })
  return res.body.data.token as string
}

async function verifyEmail(token: string, email: string) {
  await call('/emailService/sendVerificationCode', { token, body: { email } })
  // Reads the code from the newest outbox entry, so nothing else may be sent between the request
  // and this line.
  const code = sandbox.outbox.list().at(-1)!.code
  expect((await call('/emailService', { token, body: { email, verification_code: code } })).status).toBe(200)
}

/**
 * Goes through the real order and payment routes and does not insert a purchase directly, so the
 * paid hook runs as well. The status check makes a failed payment show up here and not in a later
 * assertion.
 */
async function buy(token: string, id: number) {
  const order = (await call(`/businessPlan/${id}/trade`, { token, body: {} })).body.data
  expect((await call('/order', { token, body: { payment_id: 3, order_no: order.order_no } })).status).toBe(200)
  return order
}

describe('business plans', () => {
  it('filters by keyword (wildcards literal) and industry pair, two pages in all', async () => {
    const token = await signIn()
    const all = await call('/businessPlan?page=1', { token })
    // There are 16 seeded plans, so a page of ten leaves six for the second.
    expect(all.body.data).toHaveLength(10)
    expect((await call('/businessPlan?page=2', { token })).body.data.length).toBeGreaterThan(0)
    expect(
      (await call('/businessPlan?page=1&keyword=' + encodeURIComponent('茶饮'), { token })).body.data.map(
        (p: { title: string }) => p.title,
      ),
    ).toEqual(['新式茶饮品牌融资计划书'])
    // %25 decodes to a single percent sign. As a wildcard it would match every title; taken
    // literally it matches none.
    expect((await call('/businessPlan?page=1&keyword=%25', { token })).body.data).toEqual([])
    const tree = (await call('/industrysByTree', { token })).body as {
      id: number
      name: string
      children: { id: number; name: string }[]
    }[]
    const food = tree.find((n) => n.name === '餐饮美食')!
    const tea = food.children.find((n) => n.name === '茶饮咖啡')!
    // Industry ids are looked up by name from the tree, so the test does not depend on the order
    // in which industries were inserted.
    expect((await call(`/businessPlan?page=1&industries=${food.id},${tea.id}`, { token })).body.data).toHaveLength(1)
    expect((await call(`/businessPlan?page=1&industries=${food.id}`, { token })).body.data).toHaveLength(4)
    // Text that does not have the form of one or two numbers is refused with 400 before any query
    // is built.
    expect((await call('/businessPlan?page=1&industries=1%20OR%201', { token })).status).toBe(400)
  })

  it('the whole plan reaches only its buyer; paying counts the buyer once and reuses the open order', async () => {
    const token = await signIn()
    const before = (await call('/businessPlan/1', { token })).body
    expect(before).toMatchObject({ has_user: 0, content: '' })
    expect(before.pre_content).toContain('项目概述')
    const first = (await call('/businessPlan/1/trade', { token, body: {} })).body.data
    const again = (await call('/businessPlan/1/trade', { token, body: {} })).body.data
    expect(again.order_no).toBe(first.order_no)
    expect(first).toMatchObject({ title: '商业计划书购买', original_price: '30.00' })
    await buy(token, 1)
    const after = (await call('/businessPlan/1', { token })).body
    expect(after.has_user).toBe(1)
    expect(after.content).toContain('财务预测')
    // Plan 1 comes first in the list and is seeded with 128 buyers, so one payment makes 129. The
    // three trade calls before it, counting the one inside buy, add nothing to the count.
    expect((await call('/businessPlan?page=1', { token })).body.data[0].sold_quantitis).toBe(129)
    expect(await call('/businessPlan/1/trade', { token, body: {} })).toEqual({ status: 422, body: { message: '您已购买过该商业计划书' } })
    // another user still sees the preview only
    const other = await signIn('owner', false)
    expect((await call('/businessPlan/1', { token: other })).body).toMatchObject({ has_user: 0, content: '' })
  })

  it('a second open order for a bought plan cannot be paid', async () => {
    const token = await signIn()
    // Plan 2 is seeded at 25 yuan. An open order is reused only at the same price, so the change
    // to 1800 cents is what makes a second order possible.
    const a = (await call('/businessPlan/2/trade', { token, body: {} })).body.data
    // an order of an older price stays open beside the current one
    sandbox.db.prepare('UPDATE business_plans SET price_cents = 1800 WHERE id = 2').run()
    const b = (await call('/businessPlan/2/trade', { token, body: {} })).body.data
    expect(b.order_no).not.toBe(a.order_no)
    expect((await call('/order', { token, body: { payment_id: 3, order_no: a.order_no } })).status).toBe(200)
    // Read after the first payment and compared after the refused one, to show that the second
    // attempt took no money.
    const balance = (await call('/user/info', { token })).body.balance
    expect(await call('/order', { token, body: { payment_id: 3, order_no: b.order_no } })).toEqual({
      status: 422,
      body: { message: '您已购买过该商业计划书' },
    })
    expect((await call('/user/info', { token })).body.balance).toBe(balance)
    // a price the in-app channel has no product for could never be paid on iOS: not sold
    sandbox.db.prepare('UPDATE business_plans SET price_cents = 1200 WHERE id = 4').run()
    expect(await call('/businessPlan/4/trade', { token, body: {} })).toEqual({ status: 422, body: { message: '该商业计划书暂不可购买' } })
  })

  it('mails only a bought plan, only to one of the buyer’s verified addresses', async () => {
    const token = await signIn()
    await verifyEmail(token, 'lixin@example.com')
    const send = (email: string) => call('/businessPlan/3/sendToEmail', { token, body: { email } })
    // The address is already verified here, so the refusal can come only from the missing
    // purchase.
    expect(await send('lixin@example.com')).toEqual({ status: 422, body: { message: '请先购买该商业计划书' } })
    await buy(token, 3)
    expect(await send('someone@else.com')).toEqual({ status: 422, body: { message: '请选择已验证的邮箱' } })
    // Mixed case is accepted, and the outbox entry checked next shows that the mail went to the
    // stored lower-case address.
    expect((await send('LiXin@example.com')).status).toBe(200)
    expect(sandbox.outbox.list().at(-1)).toEqual({
      kind: 'email',
      to: 'lixin@example.com',
      subject: '商业计划书《社区烘焙工坊创业计划书》',
    })
    // another user's verified address is not this user's
    const other = await signIn('owner', false)
    await verifyEmail(other, 'haiyan@example.com')
    // send still uses the first user's token, so the address is verified but belongs to a
    // different account.
    expect((await send('haiyan@example.com')).status).toBe(422)
  })

  it('success cases: two pages, a bare detail, a case without pictures and one without industries', async () => {
    const token = await signIn()
    const p1 = (await call('/successFinancingProjects?page=1', { token })).body.data
    const p2 = (await call('/successFinancingProjects?page=2', { token })).body.data
    expect([p1.length, p2.length > 0]).toEqual([10, true])
    const all = [...p1, ...p2] as { id: number; images: string[] }[]
    expect(all.some((c) => c.images.length === 0)).toBe(true)
    // Promise.all keeps the order of the list, so details[0] below is the first case of page one.
    // These details are read from body directly, without a data wrapper.
    const details = await Promise.all(all.map(async (c) => (await call(`/successFinancingProject/${c.id}`, { token })).body))
    expect(details.some((d) => d.has_industries.length === 0)).toBe(true)
    expect(details[0]).toMatchObject({
      project_name: '蜀香川菜连锁',
      financing_amount_str: '3,000,000',
      has_industries: [{ level_1: { name: '餐饮美食' }, level_2: { name: '中餐' } }],
    })
    expect((await call('/successFinancingProject/999', { token })).status).toBe(404)
  })
})
