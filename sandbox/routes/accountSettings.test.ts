/*
 * Exercises the account settings endpoints against a running sandbox: password and phone changes,
 * WeChat binding, cancellation, feedback, and the upgrade of an older database file. A test starts
 * a sandbox into the shared `sandbox` variable, signs in with an SMS code or the demo password,
 * and passes the resulting token to further requests whose status and body it compares. The start
 * has to come first, because the sign-in helpers and the direct database access need a live
 * instance. The upgrade test builds its sandbox itself on a temporary file instead of using the
 * harness, so it also closes it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSandbox, type Sandbox } from '../app'
import { ORIGIN, useSandbox } from '../lib/testHarness'
import { readSettings } from '../lib/settings'
import { issueWxCode } from './accountSettings'
import { OSS_PATH, UPLOAD_DIR } from './storage'

const harness = useSandbox()
const { call, lastCode } = harness
/**
 * Reassigned by the tests and read by helpers such as `stored`, so a helper called before the
 * start would see undefined or the previous test's instance.
 */
let sandbox: Sandbox

/**
 * Asserting 200 here makes a throttled send (429 within `smsInterval`) fail on the spot, rather
 * than later as a puzzling wrong-code answer. Several tests send to one number repeatedly.
 */
async function sendCode(phone: string) {
  expect((await call(`/verification_code?phone=${phone}`)).status).toBe(200)
  return lastCode(phone)
}

/**
 * Login creates an account when no live one holds the number, so a fresh number gives a new user,
 * while a demo number opens the seeded one.
 */
async function signIn(phone: string) {
  const code = await sendCode(phone)
  return (await call('/login', { body: { phone, code } })).body.data.token as string
}

/**
 * Gives the HTTP status rather than a boolean: 200 while the session holds, 401 once it has been
 * ended.
 */
const alive = async (token: string) => (await call('/user/info', { token })).status

describe('password and phone changes', () => {
  it('changing the password ends every session and the new password signs in', async () => {
    sandbox = harness.start()
    const a = await signIn('13912340001')
    // A second session of the same account, there to show that the change also ends sessions other
    // than the one that asked for it.
    const b = await signIn('13912340001')
    expect(await call('/user/changePassword', { token: a, body: { password: 'abc123', password_confirmation: 'abc124' } })).toEqual({
      status: 400,
      body: { message: '密码与确认密码不一致' },
    })
    // The refused attempt must not have ended the session; the next request still relies on this
    // token.
    expect(await alive(a)).toBe(200)
    // The body also carries a `phone` and a `step` that a password change has no use for; the
    // request is expected to succeed regardless.
    const done = await call('/user/changePassword', {
      token: a,
      body: { password: 'new-secret-1', password_confirmation: 'new-secret-1', phone: '13000000000', step: 2 },
    })
    expect(done).toEqual({ status: 200, body: { message: '密码修改成功，请重新登录' } })
    expect([await alive(a), await alive(b)]).toEqual([401, 401])
    expect((await call('/login', { body: { phone: '13912340001', password: 'new-secret-1' } })).status).toBe(200)
  })

  it('a phone change proves the old number first, refuses a code for another number, and ends the sessions', async () => {
    sandbox = harness.start()
    const token = await signIn('13912340002')
    // step 2 before step 1
    await sendCode('13912340003')
    // The code does match the new number, so the missing step 1 is the only reason left for
    // refusal.
    expect((await call('/user/changePhone', { token, body: { phone: '13912340003', code: lastCode(), step: 2 } })).body.message).toBe(
      '请先验证原手机号',
    )
    // a code sent to another number does not prove this account's own number
    const other = await sendCode('13912340009')
    // Number and code agree with each other here, yet step 1 must fail: the code has to fit the
    // number stored on the account, not the one named in the body.
    const step1Wrong = await call('/user/changePhone', { token, body: { phone: '13912340009', code: other, step: 1 } })
    expect(step1Wrong.status).toBe(400)
    const own = await sendCode('13912340002')
    expect(await call('/user/changePhone', { token, body: { phone: '13912340002', code: own, step: 1 } })).toEqual({
      status: 200,
      body: { message: '验证成功' },
    })
    // the new number's code must be the new number's
    const stray = await sendCode('13912340002')
    // The reverse mix-up: a code sent to the old number is offered for the new one. This failure
    // must leave the step 1 proof standing, since the next step 2 succeeds without repeating it.
    expect((await call('/user/changePhone', { token, body: { phone: '13912340003', code: stray, step: 2 } })).status).toBe(400)
    const fresh = await sendCode('13912340003')
    expect(await call('/user/changePhone', { token, body: { phone: '13912340003', code: fresh, step: 2 } })).toEqual({
      status: 200,
      body: { message: '手机号修改成功，请重新登录' },
    })
    expect(await alive(token)).toBe(401)
    const again = await signIn('13912340003')
    expect((await call('/user/info', { token: again })).body.phone).toBe('13912340003')
  })

  it('the new number may not belong to a live account, but one a cancelled account held is free', async () => {
    sandbox = harness.start()
    const held = await signIn('13912340004')
    const token = await signIn('13912340005')
    // Step 1 is sent without a `phone`, as the account already knows its own number.
    const stepOne = async () => {
      const own = await sendCode('13912340005')
      expect((await call('/user/changePhone', { token, body: { code: own, step: 1 } })).status).toBe(200)
    }
    await stepOne()
    const code = await sendCode('13912340004')
    expect(await call('/user/changePhone', { token, body: { phone: '13912340004', code, step: 2 } })).toEqual({
      status: 422,
      body: { message: '该手机号已被注册' },
    })
    // Cancelling the holder is the only thing that changes between the two attempts. The proof
    // from `stepOne` survives the 422, so just a new code for the wanted number is needed.
    expect((await call('/user', { method: 'DELETE', token: held })).status).toBe(200)
    const code2 = await sendCode('13912340004')
    expect((await call('/user/changePhone', { token, body: { phone: '13912340004', code: code2, step: 2 } })).status).toBe(200)
  })
})

describe('WeChat binding', () => {
  it('binds with a one-time code from the authorisation page and unbinds with an SMS code to the own number', async () => {
    sandbox = harness.start()
    const token = await signIn('13912340006')
    // Requested from the app directly, because the test needs the raw HTML and a response header,
    // not the status and body that `call` returns.
    const page = await sandbox.app.request(
      `${ORIGIN}/__sandbox/wechat/authorize?state=s1&return_origin=${encodeURIComponent('http://app.test')}`,
    )
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'self'")
    const html = await page.text()
    // The ticket sits in JSON embedded in the page. If the markup changes and the pattern no
    // longer matches, the `!` lets this line throw instead of passing an undefined ticket on.
    const ticket = /"ticket":"([^"]+)"/.exec(html)![1]
    // Kept to compare with `wx_account` after binding: the account bound must be the one the page
    // displayed.
    const nickname = /<span>(微信用户[0-9A-F]+)<\/span>/.exec(html)![1]
    const allow = await sandbox.app.request(`${ORIGIN}/__sandbox/wechat/authorize/${ticket}/allow`, { method: 'POST' })
    const { code } = (await allow.json()) as { code: string }
    // the page's ticket is spent
    expect((await sandbox.app.request(`${ORIGIN}/__sandbox/wechat/authorize/${ticket}/allow`, { method: 'POST' })).status).toBe(404)

    expect(await call('/user/bindWX', { token, body: { code } })).toEqual({ status: 200, body: { message: '绑定成功' } })
    expect((await call('/user/info?with=wx', { token })).body.wx_account).toMatchObject({ nickname })
    // a code is good once
    expect((await call('/user/bindWX', { token, body: { code } })).status).toBe(400)

    // A valid code, but for a number that is not this account's, so it must not unbind.
    const wrong = await sendCode('13912340099')
    expect((await call('/user/unbindWX', { token, body: { code: wrong } })).status).toBe(400)
    const own = await sendCode('13912340006')
    expect(await call('/user/unbindWX', { token, body: { code: own } })).toEqual({ status: 200, body: { message: '解绑成功' } })
    // `userInfo` adds `wx_account` only when a row exists, so undefined means that the binding row
    // is gone.
    expect((await call('/user/info?with=wx', { token })).body.wx_account).toBeUndefined()
  })

  it('refuses a WeChat account bound to someone else, and cancellation lets it go', async () => {
    sandbox = harness.start()
    const a = await signIn('13912340007')
    const b = await signIn('13912340008')
    // One identity used for three separately issued codes. The 422 therefore comes from the openid
    // being taken, not from a code already spent.
    const who = { openid: 'wx-same', nickname: '同一个' }
    expect((await call('/user/bindWX', { token: a, body: { code: issueWxCode(sandbox.db, who) } })).status).toBe(200)
    expect(await call('/user/bindWX', { token: b, body: { code: issueWxCode(sandbox.db, who) } })).toEqual({
      status: 422,
      body: { message: '该微信已绑定其他账号' },
    })
    expect((await call('/user', { method: 'DELETE', token: a })).status).toBe(200)
    expect((await call('/user/bindWX', { token: b, body: { code: issueWxCode(sandbox.db, who) } })).status).toBe(200)
  })

  it('refuses an expired code', async () => {
    sandbox = harness.start()
    const token = await signIn('13912340010')
    // The third argument sets the issue time: 300,001 ms ago, one millisecond more than five
    // minutes.
    const code = issueWxCode(sandbox.db, { openid: 'wx-old', nickname: 'x' }, Date.now() - 5 * 60_000 - 1)
    expect((await call('/user/bindWX', { token, body: { code } })).status).toBe(400)
  })
})

describe('the demo seed', () => {
  it('gives the demo investor a bound WeChat account and a verified e-mail address', async () => {
    sandbox = harness.start()
    // Signing in by password works because seeded demo accounts carry the hash of the configured
    // demo password.
    const token = (await call('/login', { body: { phone: '13800000001', password: 'pw' } })).body.data.token
    expect((await call('/user/info?with=wx', { token })).body.wx_account).toMatchObject({ nickname: '立新投资' })
    expect((await call('/emailService', { token })).body).toEqual([{ id: expect.any(Number), email: 'wanglixin@example.cn' }])
  })
})

describe('account cancellation', () => {
  it('ends the sessions, takes the listings off the lists and frees the number', async () => {
    sandbox = harness.start()
    // The viewer is a third account that is not cancelled, so its token can still read the lists
    // afterwards.
    const viewer = await signIn('13800000003')
    const investor = await signIn('13800000001')
    const owner = await signIn('13800000002')
    const investorsBefore = (await call('/investorList', { token: viewer })).body.total
    const projectsBefore = (await call('/financingProjectList', { token: viewer })).body.total
    const ownerId = (await call('/user/info', { token: owner })).body.id
    const featured = async () => (await call('/featuredFinancingProjectList', { token: viewer })).body.data.map((p: { id: number }) => p.id)
    // Holds the ids of all the owner's projects, featured or not; the checks below only ask
    // whether the featured list contains one of them.
    const ownerFeatured = (sandbox.db.prepare('SELECT id FROM financing_projects WHERE user_id = ?').all(ownerId) as { id: number }[]).map(
      (r) => r.id,
    )
    // Guards the later check: if no project of the owner were featured to begin with, its absence
    // after cancellation would prove nothing.
    expect((await featured()).some((id: number) => ownerFeatured.includes(id))).toBe(true)
    expect((await call('/user', { method: 'DELETE', token: owner })).status).toBe(200)
    expect((await call('/user', { method: 'DELETE', token: investor })).status).toBe(200)
    expect(await alive(owner)).toBe(401)
    expect((await call('/financingProjectList', { token: viewer })).body.total).toBeLessThan(projectsBefore)
    expect((await call('/investorList', { token: viewer })).body.total).toBeLessThan(investorsBefore)
    expect((await featured()).some((id: number) => ownerFeatured.includes(id))).toBe(false)
    // Signing in again creates a new account: `createUser` first renames the cancelled row's phone
    // to `cancelled:<id>:<phone>`, which frees the unique number. The project count of 0 shows
    // that the old listings did not follow the number.
    const fresh = await signIn('13800000002')
    expect((await call('/user/info', { token: fresh })).body).toMatchObject({ phone: '13800000002', has_projects_count: 0 })
  })
})

describe('feedback', () => {
  // Puts a one-byte object straight into storage, skipping the upload, and returns the URL that
  // feedback would refer to.
  function stored(name: string) {
    sandbox.db
      .prepare("INSERT INTO stored_objects (key, content_type, data, created_at) VALUES (?, 'image/jpeg', x'00', 0)")
      .run(UPLOAD_DIR + name)
    return `${ORIGIN}${OSS_PATH}/${UPLOAD_DIR}${name}`
  }

  it('keeps feedback with pictures of our own storage only, at most eight, and lists it in test mode', async () => {
    sandbox = harness.start()
    const token = await signIn('13912340011')
    // Nine stored pictures, one above the limit, so the case using them can fail only on their
    // number.
    const pics = Array.from({ length: 9 }, (_, i) => stored(`user_feedback_1_${i}.jpg`))
    // The last two cases differ in kind: one picture lives on a foreign host, the other has the
    // right address and folder but no stored object behind it.
    const cases: Array<[unknown, number, string?]> = [
      [{ content: ' ', contact_phone: '1', images: [] }, 400, '反馈内容不能为空'],
      [{ content: 'x', contact_phone: '', images: [] }, 400, '手机号不能为空'],
      [{ content: 'x'.repeat(501), contact_phone: '1', images: [] }, 400, '反馈内容不能超过500字'],
      [{ content: 'x', contact_phone: '1', images: pics }, 400, '图片最多8张'],
      [{ content: 'x', contact_phone: '1', images: ['https://elsewhere.test/a.jpg'] }, 400, '图片不正确，请重新上传'],
      [
        { content: 'x', contact_phone: '1', images: [`${ORIGIN}${OSS_PATH}/${UPLOAD_DIR}never_uploaded.jpg`] },
        400,
        '图片不正确，请重新上传',
      ],
    ]
    // The second argument of `expect` labels a failure with the start of the body, so the failing
    // case can be told apart in the loop.
    for (const [body, status, message] of cases)
      expect(await call('/feedback', { token, body }), JSON.stringify(body).slice(0, 60)).toEqual({ status, body: { message } })
    expect(
      (await call('/feedback', { token, body: { content: '闪退', contact_phone: '13912340011', images: pics.slice(0, 2), user_id: 1 } }))
        .status,
    ).toBe(200)
    const listed = (await call('/__sandbox/feedback')).body
    // Exactly one entry is expected, which also proves that none of the refused requests above was
    // stored.
    expect(listed).toEqual([expect.objectContaining({ phone: '13912340011', content: '闪退', images: pics.slice(0, 2) })])
  })
})

describe('an existing database file', () => {
  let dir = ''
  // `dir` is empty until the test creates its folder, and the check then skips the removal.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }))

  it('made before these account tables existed keeps its data and gains them', async () => {
    dir = mkdtempSync(join(tmpdir(), 'ztr-old-db-'))
    const file = join(dir, 'sandbox.db')
    const env = { SANDBOX_DB: file, SANDBOX_TEST: '1', SANDBOX_DEMO_PASSWORD: 'pw' }
    // The file as the previous version left it: everything but this family's tables and counts.
    const old = createSandbox(readSettings(env), { print: () => {} })
    // Imitates the older file by dropping the tables and, in the next statement, the migration
    // record, so that the second start handles this family as not yet migrated.
    old.db.exec('DROP TABLE phone_change_checks; DROP TABLE wx_pending; DROP TABLE wx_codes; DROP TABLE feedback;')
    old.db.prepare("DELETE FROM sandbox_settings WHERE key = 'migrated:accountSettings'").run()
    // A name the seed would not write: finding it later shows that the row was kept and not seeded
    // anew.
    old.db.prepare("UPDATE users SET name = '老数据' WHERE phone = '13800000003'").run()
    old.db.close()

    sandbox = createSandbox(readSettings(env), { print: () => {} })
    try {
      const db = sandbox.db
      expect((db.prepare("SELECT name FROM users WHERE phone = '13800000003'").get() as { name: string }).name).toBe('老数据')
      const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name)
      expect(tables).toEqual(expect.arrayContaining(['phone_change_checks', 'wx_pending', 'wx_codes', 'feedback']))
      // `call` belongs to the harness, while this sandbox was built outside it, so requests go to
      // its app with the full API path.
      const token = (
        await (
          await sandbox.app.request(`${ORIGIN}/api/customer/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone: '13800000003', password: 'pw' }),
          })
        ).json()
      ).data.token as string
      const sent = await sandbox.app.request(`${ORIGIN}/api/customer/feedback`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ content: '升级后仍可用', contact_phone: '13800000003', images: [] }),
      })
      expect(sent.status).toBe(200)
    } finally {
      // Closes the file even when an expectation fails, before `afterEach` deletes the folder
      // around it.
      sandbox.db.close()
    }
  })
})

describe('the proof of the own number for a phone change', () => {
  // The test's own copy of the proof's lifetime, 600,000 ms; it has to change together with the
  // server's value.
  const PROOF_LIFETIME = 10 * 60_000
  afterEach(() => vi.useRealTimers())

  async function proveOwnNumber(token: string, phone: string) {
    expect((await call('/user/changePhone', { token, body: { code: await sendCode(phone), step: 1 } })).status).toBe(200)
  }

  it('runs out: a step 2 once its time is up asks for step 1 again', async () => {
    // Only `Date` is faked, so real timers keep asynchronous work moving. The clock then stands
    // still until it is set by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    sandbox = harness.start()
    const token = await signIn('13912340021')
    await proveOwnNumber(token, '13912340021')
    // With the clock frozen, the proof is exactly ten minutes old at step 2, so this pins the
    // boundary: at its full lifetime it no longer counts.
    vi.setSystemTime(Date.now() + PROOF_LIFETIME)
    // Sent after the jump because an SMS code lives five minutes; an earlier one would have
    // expired too and blurred the reason for the refusal.
    const code = await sendCode('13912340022')
    expect(await call('/user/changePhone', { token, body: { phone: '13912340022', code, step: 2 } })).toEqual({
      status: 422,
      body: { message: '请先验证原手机号' },
    })
    expect((await call('/user/info', { token })).body.phone).toBe('13912340021')
  })

  it('is spent by the change: one step 1 cannot change the number twice', async () => {
    sandbox = harness.start()
    const token = await signIn('13912340023')
    await proveOwnNumber(token, '13912340023')
    const code = await sendCode('13912340024')
    expect((await call('/user/changePhone', { token, body: { phone: '13912340024', code, step: 2 } })).status).toBe(200)
    // The first change ended the session, so a new token for the same account is needed to try a
    // second change.
    const again = await signIn('13912340024')
    const next = await sendCode('13912340025')
    expect(await call('/user/changePhone', { token: again, body: { phone: '13912340025', code: next, step: 2 } })).toEqual({
      status: 422,
      body: { message: '请先验证原手机号' },
    })
    expect((await call('/user/info', { token: again })).body.phone).toBe('13912340024')
  })
})
