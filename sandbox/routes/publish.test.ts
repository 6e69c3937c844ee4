/*
 * Walks a project through publishing by calling the sandbox's routes and checks both the answers
 * and the rows behind them. Each test starts a sandbox and puts it in the shared variable that the
 * helpers read, so start has to come before any helper. The helpers supply a demo user's token, a
 * matching city and industry, and a complete first-step form, of which a test overrides the fields
 * it is about. The longest test goes from draft through fee, payment, refusal, refund and
 * resubmission to approval.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../app'
import { issueToken } from '../lib/auth'
import { ORIGIN, useSandbox } from '../lib/testHarness'
import { demoPhone, type DemoRole } from './demoUsers'
import { PROJECT_FEE_TYPE } from './publish'

const harness = useSandbox()
const call = harness.call
let sandbox: Sandbox

/**
 * A function and not a constant, because sandbox has no value while the module loads and is
 * replaced in each test.
 */
const db = () => sandbox.db
const userId = (role: DemoRole) => (db().prepare('SELECT id FROM users WHERE phone = ?').get(demoPhone(role)) as { id: number }).id
/**
 * Issues the token directly, so no test depends on the login routes.
 */
const tokenOf = (role: DemoRole) => issueToken(db(), userId(role))

/** A picture in the service's own bucket, as an upload leaves it. */
function storedPicture(name = `user_addProject_${Math.random().toString(36).slice(2)}.jpg`): string {
  // Step 1 refuses an upload address with no stored object behind it, so the row has to exist; one
  // byte of content is enough. The random default name keeps keys apart when a test stores several
  // pictures.
  db()
    .prepare("INSERT INTO stored_objects (key, content_type, data, created_at) VALUES (?, 'image/jpeg', ?, ?)")
    .run(`uploads/${name}`, Buffer.from('x'), Date.now())
  return `${ORIGIN}/__sandbox/oss/uploads/${name}`
}

function place() {
  // Reads the province from the city's own parent, so the pair passes the check that the city lies
  // in the province.
  return db().prepare('SELECT c.id AS city, c.pid AS province FROM regions c WHERE c.level = 2 ORDER BY c.sort LIMIT 1').get() as {
    city: number
    province: number
  }
}
function industry() {
  // pid <> 0 picks a second-level industry, whose pid is then the parent the form has to name.
  return db().prepare('SELECT id, pid FROM industries WHERE pid <> 0 ORDER BY id LIMIT 1').get() as { id: number; pid: number }
}

function form(extra: Record<string, unknown> = {}) {
  const p = place()
  const i = industry()
  // extra is spread last and replaces whole fields, so passing images drops the stored picture
  // from the form. The region_info text sent here must not survive: the first test checks that the
  // service writes its own.
  return {
    step: 1,
    images: [storedPicture()],
    project_name: '社区咖啡馆',
    industries: [[i.pid, i.id]],
    province_id: p.province,
    city_id: p.city,
    region_info: 'ignored',
    financing_amount: '50',
    financing_uses: '装修',
    deadline_for_financing: '2030-01-01',
    contact_name: '李海燕',
    contact_phone: '13800000002',
    contact_email: 'a@example.cn',
    description: '描述',
    dominance: '优势',
    company_profile: '',
    team_introduction: '团队',
    dividends: [['1', '1']],
    ...extra,
  }
}

async function step1(token: string, extra: Record<string, unknown> = {}) {
  return call('/financingProject', { token, body: form(extra) })
}

describe('publishing a project', () => {
  it('step 1 keeps a draft out of lists and counts; the service owns state, owner and views', async () => {
    sandbox = harness.start()
    const token = tokenOf('owner')
    const before = (await call('/user/info', { token })).body.has_projects_count
    // Taken before the save, so the later checks compare with the seeded state instead of fixed
    // numbers.
    const counts = (await call('/financingProject/badgeCounts', { token })).body
    // None of these fields is the client's to set. The row must still show the demo owner, state
    // 3, no views and no featuring.
    const saved = await step1(token, {
      user_id: userId('investor'),
      audit_status: 1,
      views: 9999,
      order: { payment_status: 1 },
      featured_until: 1e15,
    })
    expect(saved.status).toBe(200)
    const id = saved.body.data.id as number
    const row = db()
      .prepare('SELECT user_id, audit_status, views, draft, featured_until, region_info FROM financing_projects WHERE id = ?')
      .get(id)
    expect(row).toMatchObject({ user_id: userId('owner'), audit_status: 3, views: 0, draft: 1, featured_until: 0 })
    expect((row as { region_info: string }).region_info).not.toBe('ignored')
    expect((await call('/user/info', { token })).body.has_projects_count).toBe(before)
    expect((await call('/financingProject/badgeCounts', { token })).body).toEqual(counts)
    // The list asked for with audit_status -1 omits the draft too, although the undone route
    // returns it.
    expect((await call('/financingProject?audit_status=-1&page=1', { token })).body.data.map((p: { id: number }) => p.id)).not.toContain(id)
    // the fixed paths are not taken for ids
    expect((await call('/financingProject/undone', { token })).body.data).toMatchObject({ id, form_data: { project_name: '社区咖啡馆' } })
    // saving again with the id updates the same project
    expect((await step1(token, { id, project_name: '改名' })).body.data.id).toBe(id)
    // Two saves have been made by now, and there is still one draft.
    expect(db().prepare('SELECT COUNT(*) AS n FROM financing_projects WHERE user_id = ? AND draft = 1').get(userId('owner'))).toEqual({
      n: 1,
    })
  })

  // These rows are built while the tests are collected, before a sandbox exists, so they can use
  // constants such as ORIGIN but not storedPicture or place. The two bad dates get different
  // messages: 2051-01-01 is a real date beyond the limit, while 2030-02-30 is treated as no date
  // at all. 1e5 would pass a plain number conversion and is refused all the same.
  it.each([
    ['a picture from elsewhere', { images: ['https://evil.example/x.jpg'] }, '图片地址不正确'],
    ['a stored name that does not exist', { images: [`${ORIGIN}/__sandbox/oss/uploads/nothing.jpg`] }, '图片地址不正确'],
    ['a city outside its province', { city_id: 110101 }, '城市不在所选省份内'],
    ['an industry under another parent', { industries: [[1, 9999]] }, '行业不正确'],
    ['a date past 2050', { deadline_for_financing: '2051-01-01' }, '过期时间不正确'],
    ['a date that does not exist', { deadline_for_financing: '2030-02-30' }, '过期时间不能为空'],
    ['an amount that is not one', { financing_amount: '1e5' }, '合作金额不正确'],
    ['a zero dividend', { dividends: [['1', '0']] }, '分红占比存在为空的！'],
  ])('step 1 refuses %s', async (_name, extra, message) => {
    sandbox = harness.start()
    // The rest of the form is valid, so the refusal comes from the overridden field. toEqual also
    // rules out anything in the body besides the message.
    expect(await step1(tokenOf('owner'), extra)).toEqual({ status: 400, body: { message } })
  })

  it('needs an approved certification, and only the own project in an editable state', async () => {
    sandbox = harness.start()
    expect((await step1(tokenOf('newcomer'))).status).toBe(422)
    const token = tokenOf('owner')
    // State 2 is one its owner may resubmit from, as the fee test shows, so the 404 below comes
    // from ownership and not from the state.
    const other = (
      db().prepare('SELECT id FROM financing_projects WHERE user_id <> ? AND audit_status = 2 LIMIT 1').get(userId('owner')) as {
        id: number
      }
    ).id
    expect((await step1(token, { id: other })).status).toBe(404)
    expect((await call(`/financingProject/${other}`, { token })).status).toBe(404)
    const live = (
      db().prepare('SELECT id FROM financing_projects WHERE user_id = ? AND audit_status = 1 LIMIT 1').get(userId('owner')) as {
        id: number
      }
    ).id
    // Going live closes both steps: step 1 is refused here and step 2 on the next line.
    expect(await step1(token, { id: live })).toEqual({ status: 422, body: { message: '该项目当前状态不可编辑' } })
    expect((await call('/financingProject', { token, body: { step: 2, id: live } })).status).toBe(422)
  })

  it('step 2 makes one fee order however often it is sent; paying it moves the project to review, once', async () => {
    sandbox = harness.start()
    const token = tokenOf('owner')
    const id = (await step1(token)).body.data.id
    const licence = storedPicture()
    // The three requests are started together, not one after another, so they can meet inside the
    // service. They must share one order number and leave one row in orders. The audit_status of 1
    // sent along must have no effect.
    const submits = await Promise.all(
      [1, 2, 3].map(() =>
        call('/financingProject', { token, body: { step: 2, id, business_license_image: licence, credit_code: '91330', audit_status: 1 } }),
      ),
    )
    const orders = submits.map((s) => s.body.data.order)
    expect(new Set(orders.map((o) => o.order_no)).size).toBe(1)
    expect(orders[0]).toMatchObject({ title: '发布项目', transaction_type: PROJECT_FEE_TYPE, payment_status: 0, original_price: '618.00' })
    expect(db().prepare('SELECT COUNT(*) AS n FROM orders WHERE target = ?').get(`project:${id}`)).toEqual({ n: 1 })
    // Sending step 2 does not start the review: the state stays 3 until the fee is paid.
    const record = (await call(`/financingProject/${id}`, { token })).body.data
    expect(record).toMatchObject({
      audit_status: 3,
      form_data: { business_license_image: licence, credit_code: '91330' },
      order: { order_no: orders[0].order_no },
    })
    // With step 2 sent the project does appear in the owner's list, unlike the bare draft of the
    // first test.
    expect((await call('/financingProject?audit_status=3&page=1', { token })).body.data[0]).toMatchObject({ id })

    // 100000 cents is 1000.00, enough for the fee of 618.00.
    db().prepare('UPDATE users SET balance_cents = 100000 WHERE id = ?').run(userId('owner'))
    expect((await call('/order', { token, body: { payment_id: 3, order_no: orders[0].order_no } })).status).toBe(200)
    // The second payment is refused, and the balance checked next shows a single charge: 100000 -
    // 61800 = 38200.
    expect((await call('/order', { token, body: { payment_id: 3, order_no: orders[0].order_no } })).status).toBe(422)
    expect(
      db().prepare('SELECT audit_status, balance_cents FROM financing_projects p JOIN users u ON u.id = p.user_id WHERE p.id = ?').get(id),
    ).toEqual({ audit_status: 0, balance_cents: 100000 - 61800 })

    // the operator refuses with a reason: the fee goes back to the balance, once, as the terms say
    const refused = await call('/__sandbox/review/project', { body: { project: id, decision: 'refuse', reason: '图片不清晰' } })
    expect(refused.status).toBe(200)
    const list = (await call('/financingProject?audit_status=2&page=1', { token })).body.data
    expect(list[0]).toMatchObject({ id, audit_record: { content: '图片不清晰' } })
    const refunds = () =>
      db()
        .prepare("SELECT price_cents, type, balance_cents FROM wallet_transactions WHERE user_id = ? AND title LIKE '%退款'")
        .all(userId('owner'))
    // Exactly one refund row, which brings the balance from 38200 back to 100000.
    expect(refunds()).toEqual([{ price_cents: 61800, type: 1, balance_cents: 100000 }])
    expect((await call(`/order/${orders[0].order_no}`, { token })).body).toMatchObject({ payment_status: 2 })
    // A refunded order cannot be paid again, so resubmitting needs a new one.
    expect((await call('/order', { token, body: { payment_id: 3, order_no: orders[0].order_no } })).status).toBe(422)
    // an emptied slot clears its field; the resubmission pays a new fee
    const again = await call('/financingProject', { token, body: { step: 2, id, business_license_image: '' } })
    expect(again.body.data.order).toMatchObject({ payment_status: 0, pay_money: '618.00' })
    expect(again.body.data.order.order_no).not.toBe(orders[0].order_no)
    expect((await call(`/financingProject/${id}`, { token })).body.data).toMatchObject({
      audit_status: 3,
      form_data: { business_license_image: '' },
    })
    // The refunded balance covers the second fee, so no top-up is needed before this payment.
    expect((await call('/order', { token, body: { payment_id: 3, order_no: again.body.data.order.order_no } })).status).toBe(200)
    expect((await call(`/financingProject/${id}`, { token })).body.data).toMatchObject({ audit_status: 0 })
    expect((await call('/__sandbox/review/project', { body: { project: id, decision: 'approve' } })).status).toBe(200)
    // Approved last, the project comes first in the owner's live list, ahead of the seeded ones.
    expect((await call('/financingProject?audit_status=1&page=1', { token })).body.data[0]).toMatchObject({ id, audit_status: 1 })
    // only a project under review is decided
    expect((await call('/__sandbox/review/project', { body: { project: id, decision: 'approve' } })).status).toBe(404)
  })
})

describe('project input refused, never cut', () => {
  it('refuses over-long texts by characters and unbounded dividends, naming the field; strips direction controls', async () => {
    sandbox = harness.start()
    const token = tokenOf('owner')
    // Each of these emoji takes two UTF-16 units, so the string's length is 120 although it has 60
    // characters. Accepting it, and refusing it with one more letter, proves that characters are
    // counted.
    const emoji = '😀'.repeat(60)
    expect((await step1(token, { project_name: emoji })).status).toBe(200)
    // The dividend values are all positive numbers, so a check for greater than zero would let
    // them through: one is vanishingly small, one has nine decimals and one is huge.
    for (const [extra, message] of [
      [{ project_name: '名'.repeat(61) }, '项目名称不能超过60个字'],
      [{ project_name: `${emoji}a` }, '项目名称不能超过60个字'],
      [{ description: '述'.repeat(5001) }, '项目描述不能超过5000个字'],
      [{ dividends: [[1e-300, 1]] }, '分红占比存在为空的！'],
      [{ dividends: [[0.123456789, 1]] }, '分红占比存在为空的！'],
      [{ dividends: [[1, 1e308]] }, '分红占比存在为空的！'],
    ] as const) {
      // The second argument names the failing case, cut to 40 characters because some values run
      // to thousands.
      expect(await step1(token, extra), JSON.stringify(extra).slice(0, 40)).toEqual({ status: 400, body: { message } })
    }
    // U+202E reverses the display of what follows, so this name would read as ending in exe.png.
    // It is the one input here that is altered and saved instead of refused.
    const id = (await step1(token, { project_name: '品牌\u202egnp.exe' })).body.data.id
    expect((await call(`/financingProject/${id}`, { token })).body.data.project_name).toBe('品牌gnp.exe')
  })
})
