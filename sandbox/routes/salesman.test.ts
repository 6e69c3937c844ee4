/*
 * Drives the salesman routes end to end: applying, paying the fee, the operator's decision,
 * invites and withdrawals. Each test calls harness.start() before it signs anyone in and keeps the
 * result in the shared `sandbox` variable, because `pic` and a few direct SQL statements need its
 * database. `apply`, `payFeeByBalance` and `review` are the steps in the order an application
 * passes through them, and the tests stop between steps to check what is refused there.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../app'
import { useSandbox } from '../lib/testHarness'

const harness = useSandbox()
const { call, signIn, lastCode } = harness
let sandbox: Sandbox

const demoToken = () => harness.demoSignIn('13800000004')

/** A picture as an upload leaves it: the object is in the service's storage. */
function pic(n: string): string {
  // The key is the address without its /__sandbox/oss/ prefix. INSERT OR IGNORE lets repeated
  // calls to `apply` reuse the same four pictures.
  sandbox.db
    .prepare("INSERT OR IGNORE INTO stored_objects (key, content_type, data, created_at) VALUES (?, 'image/jpeg', ?, 0)")
    .run(`uploads/${n}.jpg`, Buffer.from('x'))
  return `/__sandbox/oss/uploads/${n}.jpg`
}

/**
 * Sends a complete, valid form in which `extra` overrides single fields, so a test changes just
 * the value it is about. `path` lets the same form go to resubmit.
 */
async function apply(token: string, phone: string, extra: Record<string, unknown> = {}, path = '/salesman/register') {
  // A new code is requested for each call, because a successful application spends the one it
  // used.
  await call(`/verification_code?phone=${phone}`)
  return call(path, {
    token,
    body: {
      name: '赵新',
      phone,
      province_id: 330000,
      city_id: 330100,
      district_id: 330106,
      address: '伪造的地址',
      verify_code: lastCode(),
      avatar: pic('a'),
      identity_front: pic('f'),
      identity_reverse: pic('r'),
      identity_hand: pic('h'),
      ...extra,
    },
  })
}

/**
 * Takes the fee order, tops up the wallet and pays from it. The top-up has to come first, as the
 * fee is 798.00. Until this has run, a review of the application answers 404.
 */
async function payFeeByBalance(token: string, phone: string) {
  const order = (await call('/salesman/accountUpgrade', { token, body: {} })).body.data
  await call('/__sandbox/wallet', { body: { phone, balance: 1000 } })
  expect((await call('/order', { token, body: { payment_id: 3, order_no: order.order_no } })).status).toBe(200)
}

const review = (phone: string, decision: string, note = '') => call('/__sandbox/review/salesman', { body: { phone, decision, note } })

describe('salesman applications', () => {
  it('registers once with a checked code, region and own pictures; the fee order is reused, then refused once paid', async () => {
    sandbox = harness.start()
    const token = await signIn('13911110001')
    expect((await call('/salesman/account', { token })).body).toEqual({ data: null })
    // Each case spoils one field of a valid form: 400 for a missing or wrong simple value, 422 for
    // a region or picture the service does not accept. None may leave an application behind, or
    // the valid registration that follows would be refused as a repeat.
    const cases: [Record<string, unknown>, number][] = [
      [{ verify_code: '000000x' }, 400],
      [{ district_id: 330205 }, 422],
      [{ identity_front: 'https://elsewhere.example/f.jpg' }, 422],
      // pictures are looked up in storage, as publishing does
      [{ identity_front: '/__sandbox/oss/uploads/no-such-file.png' }, 422],
      [{ identity_reverse: '/__sandbox/oss/uploads/..%2f..%2fapi' }, 422],
      [{ avatar: '/__sandbox/oss/uploads/missing-avatar.jpg' }, 422],
      [{ identity_hand: '' }, 400],
    ]
    for (const [extra, status] of cases) expect((await apply(token, '13911110001', extra)).status).toBe(status)
    // The client sends its own audit and payment states here. The record read below still shows 0
    // for both, since the stored form is rebuilt from known fields.
    expect((await apply(token, '13911110001', { audit_status: 1, paid_certification: 1 })).status).toBe(200)
    expect((await apply(token, '13911110001')).status).toBe(422)
    const { data } = (await call('/salesman/account', { token })).body
    expect(data).toMatchObject({ audit_status: 0, paid_certification: 0, address: '浙江省-杭州市-西湖区', adcode: '330106', inviter: null })
    const first = (await call('/salesman/accountUpgrade', { token, body: {} })).body.data
    expect(first).toMatchObject({ title: '业务员认证缴费', original_price: '798.00' })
    expect((await call('/salesman/accountUpgrade', { token, body: {} })).body.data.order_no).toBe(first.order_no)
    await payFeeByBalance(token, '13911110001')
    expect((await call('/salesman/account', { token })).body.data.paid_certification).toBe(1)
    expect((await call('/salesman/accountUpgrade', { token, body: {} })).status).toBe(422)
    // Not yet approved: the salesman-only paths do not know them.
    expect((await call('/salesman', { token })).status).toBe(404)
  })

  it('takes an inviter only from an approved, paid salesman other than the applicant', async () => {
    sandbox = harness.start()
    const demo = await demoToken()
    const code = (await call('/salesman', { token: demo })).body.data.user.unique_code as string
    const a = await signIn('13911110002')
    expect((await call(`/salesman/${code}/info`, { token: a })).body.data.salesman.phone).toBe('13800000004')
    // Looking up one's own code answers null, exactly as an unknown code does.
    expect((await call(`/salesman/${code}/info`, { token: demo })).body.data).toBeNull()
    expect((await call('/salesman/NOSUCHCODE/info', { token: a })).body.data).toBeNull()
    await apply(a, '13911110002', { unique_code: code })
    expect((await call('/salesman/account', { token: a })).body.data.inviter).toEqual({ name: '陈志强', phone: '13800000004' })
    // a's own code is not yet a salesman's: b gets no inviter from it
    const aCode = sandbox.db
      .prepare("SELECT s.unique_code FROM salesmen s JOIN users u ON u.id = s.user_id WHERE u.phone = '13911110002'")
      .get() as { unique_code: string }
    const b = await signIn('13911110003')
    await apply(b, '13911110003', { unique_code: aCode.unique_code })
    expect((await call('/salesman/account', { token: b })).body.data.inviter).toBeNull()
  })

  it('a refused application carries the note, is resubmitted for review and approval gives the first grade', async () => {
    sandbox = harness.start()
    const token = await signIn('13911110004')
    await apply(token, '13911110004')
    expect((await review('13911110004', 'approve')).status).toBe(404) // unpaid: nothing to review yet
    await payFeeByBalance(token, '13911110004')
    expect((await review('13911110004', 'refuse', '身份证照片不清晰')).status).toBe(200)
    expect((await call('/salesman/account', { token })).body.data).toMatchObject({
      audit_status: 2,
      audit_res: { log: { review: '身份证照片不清晰' } },
    })
    // The `audit_status: 1` in the body has no effect: the refused application returns to 0, while
    // the fee stays paid.
    expect((await apply(token, '13911110004', { audit_status: 1, name: '赵新新' }, '/salesman/resubmit')).status).toBe(200)
    expect((await call('/salesman/account', { token })).body.data).toMatchObject({ audit_status: 0, name: '赵新新', paid_certification: 1 })
    await review('13911110004', 'approve')
    const home = (await call('/salesman', { token })).body.data
    expect(home.user.level.title).toBe('业务员')
    const page = await call('/__sandbox/review/salesman')
    expect(page.body).toContain('赵新新')
  })

  it('credits a salesman with a user who signs in through their code', async () => {
    sandbox = harness.start()
    const demo = await demoToken()
    const before = (await call('/salesman', { token: demo })).body.data
    await signIn('13911110005', before.user.unique_code)
    const after = (await call('/salesman', { token: demo })).body.data
    expect(after.stats.user_total).toBe(before.stats.user_total + 1)
    const records = (await call('/salesman/invite_new_user_record?status=0', { token: demo })).body
    // A new invite has status 0 and is worth 600 cents, shown as 6.00. The list runs newest first,
    // so it sits at index 0.
    expect(records.list.data[0]).toMatchObject({ inviterable: { phone: '13911110005' }, money: '6.00' })
  })
})

describe('salesman withdrawal', () => {
  it('checks the amount and invoice flag, needs a bound WeChat account, and never takes more than the balance', async () => {
    sandbox = harness.start()
    const demo = await demoToken()
    const withdraw = (amount: unknown, issued_invoice: unknown = '1') =>
      call('/salesman/withdraw', { token: demo, body: { amount, issued_invoice } })
    // Empty, zero, negative and three-decimal amounts, then an invoice flag outside 0 and 1.
    for (const [amount, invoice] of [
      ['', '1'],
      ['0', '1'],
      ['-5', '1'],
      ['1.234', '1'],
      ['10', '2'],
    ]) {
      expect((await withdraw(amount, invoice)).status).toBe(400)
    }
    // One cent more than the demo balance of 5600.00 is refused and takes nothing, as the
    // concurrent step below needs the full amount.
    expect((await withdraw('5600.01')).status).toBe(422)
    // Ten concurrent requests for 1000 each from 5600: five go through.
    const answers = await Promise.all(Array.from({ length: 10 }, () => withdraw('1000', '0')))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5)
    const home = (await call('/salesman', { token: demo })).body.data
    expect(home.user.balance).toBe('600.00')
    const moves = (await call('/user/transaction_records', { token: demo })).body.data
    // The withdrawal is recorded as waiting, status 0, together with the balance left after it.
    expect(moves[0]).toMatchObject({ transaction_type: 20, status: 0, transaction_price: '1000.00', balance: '600.00' })
    // 600.00 is still there, so once the WeChat binding is gone the 422 for 1 comes from the
    // binding check.
    sandbox.db.prepare("DELETE FROM wx_accounts WHERE user_id = (SELECT id FROM users WHERE phone = '13800000004')").run()
    expect((await withdraw('1')).status).toBe(422)
    // A fresh user has no application at all, so requireSalesman answers 404.
    const stranger = await signIn('13911110006')
    expect((await call('/salesman/withdraw', { token: stranger, body: { amount: '1', issued_invoice: '1' } })).status).toBe(404)
  })
})

describe('the pictures of a salesman application', () => {
  it('are refused from another origin, even under our own storage path', async () => {
    sandbox = harness.start()
    const token = await signIn('13911110031')
    for (const field of ['identity_front', 'avatar']) {
      // `apply` stores uploads/f.jpg before it sends the form, so the path does exist in storage
      // and the foreign origin alone causes the refusal.
      const answer = await apply(token, '13911110031', { [field]: 'https://elsewhere.example/__sandbox/oss/uploads/f.jpg' })
      expect(answer).toEqual({ status: 422, body: { message: '图片地址不正确，请重新上传' } })
    }
    expect((await call('/salesman/account', { token })).body).toEqual({ data: null })
  })
})
