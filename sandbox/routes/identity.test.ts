/*
 * Exercises e-mail addresses, certification, the operator's review and portraits over HTTP, with a
 * new sandbox for each case. `start` must run first, because the helpers read the shared `sandbox`
 * variable and its outbox. The helpers send a code and then use the latest one, so no other code
 * may be sent in between. Refusals are checked together with what they leave behind: nothing
 * stored, or a code that still works.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../app'
import { ORIGIN, useSandbox } from '../lib/testHarness'

const harness = useSandbox()
const { call, signIn, lastCode } = harness
let sandbox: Sandbox

function start() {
  sandbox = harness.start()
}

/**
 * Asks for a code, checks that the newest outbox message is an e-mail to the lower-cased address,
 * and submits the code. The last response is returned unchecked, so callers can expect success or
 * a refusal.
 */
async function addEmail(token: string, email: string) {
  expect((await call('/emailService/sendVerificationCode', { token, body: { email } })).status).toBe(200)
  expect(sandbox.outbox.list().at(-1)).toMatchObject({ kind: 'email', to: email.toLowerCase() })
  return call('/emailService', { token, body: { email, verification_code: lastCode() } })
}

/**
 * Takes a sub-industry and its own parent from the table, so the pair passes the check that the
 * two belong together.
 */
function industryPair(): [number, number] {
  const sub = sandbox.db.prepare('SELECT id, pid FROM industries WHERE pid > 0 ORDER BY id LIMIT 1').get() as { id: number; pid: number }
  return [sub.pid, sub.id]
}

/** The person's part of a certification form, with the code just sent to `phone`. */
const personForm = (phone: string, code: string) => ({
  certification_type: 1,
  certificate_name: '林晓',
  certification_number: '11010119900307123X',
  certificate_images: ['/__sandbox/oss/uploads/a.jpg', '/__sandbox/oss/uploads/b.jpg', '/__sandbox/oss/uploads/c.jpg'],
  deadline_of_certification: '2036-05-01',
  phone,
  code,
})

/**
 * Requests an SMS code and submits a complete, valid investor form with it. `extra` is spread last
 * and can replace any field, even the code, so a case needs to name only what differs.
 */
async function certify(token: string, phone: string, extra: Record<string, unknown> = {}) {
  await call(`/verification_code?phone=${phone}`)
  return call('/user/certification', {
    token,
    body: {
      ...personForm(phone, lastCode()),
      is_investor: 1,
      show_contact: 1,
      avatar: '/__sandbox/oss/uploads/d.jpg',
      public_phone: phone,
      public_email: 'lin@example.cn',
      minimum_investment_amount: '50',
      maximum_investment_amount: '300',
      industries: [industryPair()],
      regions: [
        [0, 0],
        [330000, 330100],
        [320000, 0],
      ],
      ...extra,
    },
  })
}

describe('e-mail addresses', () => {
  it('adds an address with the code mailed to it, lists and deletes only one’s own', async () => {
    start()
    const a = await signIn('13912340001')
    const b = await signIn('13912340002')
    expect(await addEmail(a, 'Lin@Example.cn')).toEqual({ status: 200, body: { message: '添加成功' } })
    // The other spelling is the same address once lower-cased, so it is refused as already added.
    // The second code goes out right after the first, which works only while the harness's send
    // interval permits it.
    expect((await addEmail(a, 'lin@example.cn')).body.message).toBe('该邮箱已添加')
    const list = (await call('/emailService', { token: a })).body
    expect(list).toEqual([{ id: expect.any(Number), email: 'lin@example.cn' }])
    expect((await call('/emailService', { token: b })).body).toEqual([])
    // Someone else's entry answers 404 as if it did not exist, and the owner's deletion succeeding
    // next proves that it was left alone.
    expect((await call(`/emailService/${list[0].id}`, { method: 'DELETE', token: b })).status).toBe(404)
    expect((await call(`/emailService/${list[0].id}`, { method: 'DELETE', token: a })).status).toBe(200)
    expect((await call('/emailService', { token: a })).body).toEqual([])
  })

  // The first two bodies fail on their form. The third is well formed, but no code was ever sent
  // to that address, so it gets the message for an expired code.
  it.each([
    [{ email: 'not-an-address', verification_code: '1' }, '邮箱格式不正确'],
    [{ email: 'x@example.cn', verification_code: '' }, '验证码不能为空'],
    [{ email: 'x@example.cn', verification_code: '123456' }, '验证码已失效，请重新获取'],
  ])('refuses %j with "%s"', async (body, message) => {
    start()
    const t = await signIn('13912340001')
    expect(await call('/emailService', { token: t, body })).toEqual({ status: 400, body: { message } })
  })
})

describe('certification', () => {
  it('is stored under review, then the operator’s approval makes the user an investor', async () => {
    start()
    const phone = '13912340003'
    const t = await signIn(phone)
    expect((await call('/user/certification', { token: t })).body).toEqual({ data: null })
    expect((await certify(t, phone)).body.message).toBe('提交成功，请等待审核')

    let info = (await call('/user/info?with=certification', { token: t })).body
    // While under review only `certification_info` is present; `certification` and the investor
    // count have to wait for the approval.
    expect(info.certification_info.audit_status).toBe(0)
    expect(info.certification).toBeUndefined()
    expect(info.investor_count).toBe(0)

    const stored = (await call('/user/certification', { token: t })).body.data
    expect(stored).toMatchObject({ certification_type: 1, is_investor: 1, certificate_name: '林晓' })
    expect(stored.code).toBeUndefined()
    // A city of 0 means that none was chosen, so [0, 0] and [320000, 0] come back with `level_1`
    // alone, while [330000, 330100] has both levels. The order is the one submitted.
    expect(stored.investor.has_regions).toEqual([
      { level_1: { id: 0, name: '全国' } },
      { level_1: { id: 330000, name: '浙江省' }, level_2: { id: 330100, name: '杭州市' } },
      { level_1: { id: 320000, name: '江苏省' } },
    ])
    // Only the sub-industry's id is compared, since its name depends on the seeded table.
    expect(stored.investor.has_industries[0].level_2.id).toBe(industryPair()[1])

    const res = await sandbox.app.request(`${ORIGIN}/__sandbox/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, decision: 'approve' }),
    })
    expect(res.status).toBe(200)
    // The user info is read again because the approval changes stored rows, not the response held
    // in `info`.
    info = (await call('/user/info?with=certification', { token: t })).body
    expect(info.certification_info.audit_status).toBe(1)
    expect(info.certification).toBeDefined()
    expect(info.investor_count).toBe(1)

    // A new submission without the investor part takes the profile off the list again.
    await certify(t, phone, { is_investor: 0 })
    expect((await call('/user/info', { token: t })).body.investor_count).toBe(0)
  })

  // Each case spoils one part of an otherwise valid form. Among the regions, 330100 is a city of
  // another province and 110100 is a city standing where a province belongs. "1e2" is a number to
  // JavaScript but not plain digits, and 500 exceeds the form's maximum of 300. The company case
  // brings its legal person and single picture, so that it gets as far as the credit code.
  it.each([
    [{ code: '000000' }, /验证码/],
    [{ certification_number: '123' }, /身份证号格式不正确/],
    [{ certificate_images: ['javascript:alert(1)', '/a', '/b'] }, /图片地址不正确/],
    [{ industries: [[1, 999999]] }, /关注行业不正确/],
    [{ regions: [[110000, 330100]] }, /关注地区不正确/],
    [{ regions: [[110100, 0]] }, /关注地区不正确/],
    [{ minimum_investment_amount: '500' }, /不能大于/],
    [{ minimum_investment_amount: '1e2' }, /合作金额请填写数字/],
    [{ maximum_investment_amount: '300.123' }, /合作金额请填写数字/],
    [{ deadline_of_certification: '2036-02-30' }, /证件过期时间不正确/],
    [{ deadline_of_certification: '2020-01-01' }, /证件过期时间不正确/],
    [{ phone: '12345' }, /电话格式不正确/],
    [{ public_email: 'not-an-address' }, /电子邮件格式不正确/],
    [{ public_phone: '<b>1</b>' }, /对外联系号码格式不正确/],
    [{ certificate_name: '林'.repeat(101) }, /名称不能超过100个字/],
    [{ introduce_oneself: '长'.repeat(2001) }, /介绍不能超过2000个字/],
    [
      { certification_type: 2, certification_number: 'ABC', legal_person: '李', certificate_images: ['/__sandbox/oss/uploads/l.jpg'] },
      /信用代码格式不正确/,
    ],
  ])('refuses a submission with %j', async (extra, message) => {
    start()
    const t = await signIn('13912340004')
    const res = await certify(t, '13912340004', extra)
    expect(res.status).toBe(400)
    expect(res.body.message).toMatch(message)
    // A refusal must leave no record at all, not even one under review.
    expect((await call('/user/certification', { token: t })).body.data).toBeNull()
  })

  it('stores only its own fields, and a refused submission leaves the SMS code usable', async () => {
    start()
    const phone = '13912340005'
    const t = await signIn(phone)
    // An object nested 3000 levels deep, built as text. It replaces the "DEEP" marker in the
    // finished JSON and is sent raw, so the server has to parse it and then drop it.
    const deep = '{"deep":'.repeat(3000) + '1' + '}'.repeat(3000)
    await call(`/verification_code?phone=${phone}`)
    // Read once and used in both submissions below; asking for another code in between would no
    // longer test that this one survived.
    const code = lastCode()
    const body = (extra: Record<string, unknown>) => ({ ...personForm(phone, code), is_investor: 0, ...extra })
    // refused after the code was checked: the code is still good for the next try
    expect((await call('/user/certification', { token: t, body: body({ deadline_of_certification: '2036-13-01' }) })).status).toBe(400)
    const raw = JSON.stringify(body({ nested: 'DEEP', audit_status: 1, id: 99, admin: true })).replace('"DEEP"', deep)
    const res = await call('/user/certification', { token: t, raw })
    expect(res.status).toBe(200)
    const stored = (await call('/user/certification', { token: t })).body.data
    // The submitted `audit_status` of 1 has no effect: the record starts under review, at 0.
    expect(stored).toMatchObject({ audit_status: 0, certificate_name: '林晓' })
    expect(stored.nested).toBeUndefined()
    expect(stored.admin).toBeUndefined()
    expect((await call('/user/info', { token: t })).body.certification_info.nested).toBeUndefined()
  })

  it('keeps the review page to same-site posts and escapes what users typed', async () => {
    start()
    const t = await signIn('13912340005')
    await certify(t, '13912340005', { certificate_name: '<script>alert(1)</script>', is_investor: 0 })
    // The page is fetched after a name containing markup was stored, so the name must appear as
    // text and not as an element.
    const res = await sandbox.app.request(`${ORIGIN}/__sandbox/review`)
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
    const page = await res.text()
    expect(page).toContain('&lt;script&gt;')
    expect(page).not.toContain('<script>alert')
    // the families that review listings add their sections, projects before brands
    expect(page.indexOf('<h2>项目审核</h2>')).toBeGreaterThan(page.indexOf('<h1>认证审核</h1>'))
    expect(page.indexOf('<h2>品牌审核</h2>')).toBeGreaterThan(page.indexOf('<h2>项目审核</h2>'))
    // The same form body is posted twice. With a foreign Origin header it is refused with 403;
    // with the sandbox's own it is accepted, so the header alone makes the difference.
    const cross = await sandbox.app.request(`${ORIGIN}/__sandbox/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      body: 'phone=13912340005&decision=approve',
    })
    expect(cross.status).toBe(403)
    const decided = await sandbox.app.request(`${ORIGIN}/__sandbox/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
      body: 'phone=13912340005&decision=approve',
    })
    expect(decided.status).toBe(200)
    // The answer to a decision carries the frame header too, not just the page that lists the
    // forms.
    expect(decided.headers.get('x-frame-options')).toBe('DENY')
  })
})

describe('portrait', () => {
  it('takes a picture URL and refuses anything else', async () => {
    start()
    const t = await signIn('13912340006')
    // This one fails on the URL's form, before the question of who holds the picture arises.
    expect((await call('/user/portrait', { token: t, body: { portrait: 'javascript:alert(1)' } })).status).toBe(400)
    // only a picture the service holds: not another site's, not a missing upload
    for (const portrait of [
      'https://evil.example/track.gif',
      'http://127.0.0.1:9/__sandbox/oss/uploads/x.jpg',
      'http://127.0.0.1:9/__sandbox/oss/uploads/..%2f..%2fapi',
    ]) {
      expect((await call('/user/portrait', { token: t, body: { portrait } })).status, portrait).toBe(400)
    }
    // Once the object is in the table, the upload address refused in the loop above is accepted,
    // so the refusal was due to the missing object and not to the address.
    sandbox.db
      .prepare("INSERT INTO stored_objects (key, content_type, data, created_at) VALUES ('uploads/x.jpg', 'image/jpeg', ?, 0)")
      .run(Buffer.from('x'))
    expect((await call('/user/portrait', { token: t, body: { portrait: 'http://127.0.0.1:9/__sandbox/oss/uploads/x.jpg' } })).status).toBe(
      200,
    )
    expect((await call('/user/info', { token: t })).body.portrait).toBe('http://127.0.0.1:9/__sandbox/oss/uploads/x.jpg')
  })
})
