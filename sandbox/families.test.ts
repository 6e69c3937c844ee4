/*
 * Builds sandboxes in memory from chosen route families and checks that each one carries just
 * those families' paths, review sections and hooks. Each sandbox goes through build, which records
 * it for closing after the test, and paths are read with get. The tests first call build() with no
 * list, so that anything a fuller sandbox left behind in shared module state would show up in the
 * narrower one built next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from './app'
import { issueToken } from './lib/auth'
import type { RouteFamily } from './lib/family'
import { readSettings } from './lib/settings'
import { account, createUser } from './routes/account'
import { articles } from './routes/articles'
import { identity, reviewCertification } from './routes/identity'
import { createOrder, payment } from './routes/payment'
import { projects } from './routes/projects'
import { reference } from './routes/reference'
import { version } from './routes/version'
import { wallet } from './routes/wallet'

// A sandbox is whatever families it is built with: their tables, paths and hooks, nothing else,
// however many other sandboxes this process built before.

const ORIGIN = 'http://127.0.0.1:9'
/**
 * Filled by build and emptied after each test; a sandbox made without build would keep its
 * database open.
 */
const open: Sandbox[] = []
afterEach(() => {
  // splice(0) hands over the sandboxes and empties the array in one go, so the next test does not
  // close them a second time.
  for (const s of open.splice(0)) s.db.close()
})

/**
 * Without an argument the families key is left out altogether and createSandbox picks its own set.
 * The password cost of 16 is accepted because test mode is on; it keeps the hashing of demo
 * passwords quick.
 */
function build(families?: RouteFamily[]): Sandbox {
  const settings = readSettings({
    SANDBOX_DB: ':memory:',
    SANDBOX_TEST: '1',
    SANDBOX_DEMO_PASSWORD: 'pw',
    SANDBOX_PASSWORD_COST: '16',
    SANDBOX_PUBLIC_ORIGIN: ORIGIN,
  })
  const sandbox = createSandbox(settings, { print: () => {}, ...(families ? { families } : {}) })
  open.push(sandbox)
  return sandbox
}

/**
 * Paths starting with /__ sit at the root of the origin, the others under /api/customer:
 * /appVersion is requested as /api/customer/appVersion.
 */
async function get(sandbox: Sandbox, path: string, token = '') {
  const res = await sandbox.app.request(path.startsWith('/__') ? ORIGIN + path : `${ORIGIN}/api/customer${path}`, { headers: { token } })
  return { status: res.status, text: await res.text() }
}

describe('a sandbox built with some of the families', () => {
  it.each([
    [account, '/verification_code?phone=13912340001'],
    [articles, '/articleCategory'],
    [version, '/appVersion'],
  ])('built with one family alone, it starts and answers that family’s paths only (%#)', async (family, path) => {
    build()
    const sandbox = build([family])
    expect(await get(sandbox, path)).toMatchObject({ status: 200 })
    // A path of a family that was not built must get the JSON 404, not a failure on a table that
    // does not exist.
    expect(await get(sandbox, '/brandMerchantList')).toEqual({ status: 404, text: JSON.stringify({ message: '接口不存在' }) })
  })

  // identity with the families whose tables it reads
  const certifying = [account, reference, projects, identity]

  it('shows only its own families’ sections on the review page', async () => {
    build()
    const page = await get(build(certifying), '/__sandbox/review')
    expect(page.status).toBe(200)
    expect(page.text).toContain('<h1>认证审核</h1>')
    expect(page.text).not.toMatch(/项目审核|品牌审核/)
  })

  it('runs only its own families’ hooks when a certification is approved or an order paid', async () => {
    build()
    // Neither the invitation nor the service family is in this list, so approving and paying must
    // work without the hooks they would add.
    const sandbox = build([...certifying, wallet, payment])
    const { db } = sandbox
    // The friend is tied to an inviter so that a reward, if one were paid, would have an account
    // to land on.
    const inviter = createUser(db, '13912340002')
    const friend = createUser(db, '13912340003', { invitedBy: inviter })
    db.prepare(
      "INSERT INTO certifications (user_id, certification_type, audit_status, form, created_at, updated_at) VALUES (?, 1, 0, '{}', 0, 0)",
    ).run(friend)
    // no invitation family here: its reward is not paid (nor tried on tables this file lacks)
    expect(reviewCertification(db, friend, true)).toBe(true)

    // Enough balance for the order below: 10000 - 1000 leaves the 9000 expected at the end.
    db.prepare('UPDATE users SET balance_cents = 10000 WHERE id = ?').run(friend)
    const order = createOrder(db, {
      userId: friend,
      kind: 'service',
      title: '获取联系方式',
      priceCents: 1000,
      transactionType: 10,
      serviceType: 1,
      quantity: 5,
    })
    // The session is issued straight into the database, so the request passes as the friend
    // without a sign-in by code.
    const res = await sandbox.app.request(`${ORIGIN}/api/customer/order`, {
      method: 'POST',
      headers: { token: issueToken(db, friend), 'content-type': 'application/json' },
      body: JSON.stringify({ payment_id: 3, order_no: order.order_no }),
    })
    expect(res.status).toBe(200)
    // paid, and no service family to credit what it sells
    const user = (id: number) => db.prepare('SELECT balance_cents, contact_service_counts FROM users WHERE id = ?').get(id)
    // The price is taken, but the order's quantity of 5 is not credited.
    expect(user(friend)).toEqual({ balance_cents: 9000, contact_service_counts: 0 })
    expect(user(inviter)).toEqual({ balance_cents: 0, contact_service_counts: 0 })
  })
})
