/*
 * Tests the sandbox service through its HTTP routes, and looks into the database and the outbox
 * for what the answers do not show. Each test first calls start(), which builds a sandbox and
 * leaves it in a shared variable that the helpers read. Most signed-in tests then get a token from
 * smsLogin, which asks for a code, takes it from the outbox and trades it at the login route.
 * Requests go through harness.call, or straight to sandbox.app.request where a test needs its own
 * headers, body or host.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Sandbox } from './app'
import { useSandbox } from './lib/testHarness'
import { demoPhone } from './routes/demoUsers'

/**
 * This is the password that the demo accounts accept in the sign-in tests below.
 */
const harness = useSandbox({ SANDBOX_DEMO_PASSWORD: 'pw-for-tests' })
const call = harness.call
/**
 * Set by start(), so smsLogin and upload work only after a test has called it.
 */
let sandbox: Sandbox

function start(env: Record<string, string> = {}) {
  sandbox = harness.start(env)
  return sandbox
}

/**
 * Signs in by SMS and returns the token. It takes the newest outbox entry, so no other code may be
 * sent between the two calls. Both statuses are asserted here, which makes a failed sign-in show
 * up at its own step. unique_code is the inviter's code, empty for none.
 */
async function smsLogin(phone: string, unique_code = '') {
  expect((await call(`/verification_code?phone=${phone}`)).status).toBe(200)
  const code = sandbox.outbox.list().at(-1)!.code
  const res = await call('/login', { body: { phone, code, unique_code } })
  expect(res.status).toBe(200)
  return res.body.data.token as string
}

describe('sign-in', () => {
  it('an unregistered number gets an account on SMS login, with its inviter recorded', async () => {
    start()
    const inviter = await call('/user/info', { token: await smsLogin(demoPhone('owner')) })
    const token = await smsLogin('13912345678', inviter.body.unique_code)
    const me = await call('/user/info', { token })
    // The counts are numbers but the balance is a string with two decimals; toMatchObject would
    // fail on 0 in place of '0.00'.
    expect(me.body).toMatchObject({ phone: '13912345678', investor_count: 0, has_projects_count: 0, balance: '0.00' })
    // The inviter is read from the users table and compared with the id that the inviter's own
    // user info gave.
    const row = sandbox.db.prepare('SELECT invited_by FROM users WHERE phone = ?').get('13912345678') as { invited_by: number }
    expect(row.invited_by).toBe(inviter.body.id)
  })

  it('a cancelled account lets its number sign up again as a new account', async () => {
    start()
    const old = await smsLogin('13912345678')
    const before = (await call('/user/info', { token: old })).body.id
    // Cancels the account by marking its row directly. The session row is not touched, so the 401
    // that follows has to come from the state of the account.
    sandbox.db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(Date.now(), before)
    expect((await call('/user/info', { token: old })).status).toBe(401)
    const fresh = (await call('/user/info', { token: await smsLogin('13912345678') })).body
    expect(fresh.id).not.toBe(before)
    expect(fresh.phone).toBe('13912345678')
  })

  it('a code is good once, and wrong guesses burn it', async () => {
    start()
    await call('/verification_code?phone=13912345678')
    const code = sandbox.outbox.list().at(-1)!.code
    // The guess must differ from the real code: if that happens to be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000'
    // One wrong guess leaves the code usable, as the next line shows; a successful login then uses
    // it up, and a repeat gets the message for an expired code.
    expect(await call('/login', { body: { phone: '13912345678', code: wrong } })).toEqual({ status: 400, body: { message: '验证码错误' } })
    expect((await call('/login', { body: { phone: '13912345678', code } })).status).toBe(200)
    expect((await call('/login', { body: { phone: '13912345678', code } })).body.message).toBe('验证码已失效，请重新获取')

    await call('/verification_code?phone=13912345678')
    const next = sandbox.outbox.list().at(-1)!.code
    // Five wrong guesses spend the second code, so even the right one is answered with 400
    // afterwards.
    for (let i = 0; i < 5; i++) await call('/login', { body: { phone: '13912345678', code: next === '000000' ? '111111' : '000000' } })
    expect((await call('/login', { body: { phone: '13912345678', code: next } })).status).toBe(400)
  })

  it.each([
    ['', '手机号不能为空'],
    ['12345', '请输入正确的手机号'],
  ])('a code for phone "%s" is refused', async (phone, message) => {
    start()
    expect(await call(`/verification_code?phone=${phone}`)).toEqual({ status: 400, body: { message } })
    // The empty outbox shows that the number was refused before a code was issued.
    expect(sandbox.outbox.list()).toEqual([])
  })

  it('throttles codes to one number when an interval is set', async () => {
    start({ SANDBOX_SMS_INTERVAL: '60' })
    expect((await call('/verification_code?phone=13912345678')).status).toBe(200)
    // The second request follows at once, well within the interval. Without this setting two codes
    // in a row are accepted, which the cancelled-account test relies on.
    expect((await call('/verification_code?phone=13912345678')).status).toBe(429)
  })

  it('demo accounts sign in with account and the configured password; others do not', async () => {
    start()
    const ok = await call('/login', { body: { phone: demoPhone('investor'), password: 'pw-for-tests', unique_code: '' } })
    expect(ok.status).toBe(200)
    expect(typeof ok.body.data.token).toBe('string')
    // A wrong password, an empty one and a number that is no demo account get the same answer, so
    // the reply does not tell which accounts exist.
    for (const body of [
      { phone: demoPhone('investor'), password: 'wrong' },
      { phone: demoPhone('investor'), password: '' },
      { phone: '13912345678', password: 'pw-for-tests' },
    ]) {
      expect(await call('/login', { body })).toEqual({ status: 400, body: { message: '帐号或密码错误' } })
    }
  })

  // The last column is the status once the lock has run out: the demo account gets in again, while
  // the unknown one falls back to the ordinary 400. Both are locked alike, so the lock does not
  // reveal whether an account exists.
  it.each([
    ['a demo account', demoPhone('investor'), 200],
    ['an unknown account', '13912345678', 400],
  ])('five wrong passwords for %s lock password sign-in for a while, for that account only', async (_name, phone, after) => {
    start()
    // Just Date is faked; timers stay real, so that asynchronous work in the requests still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      for (let i = 0; i < 5; i++) expect((await call('/login', { body: { phone, password: 'wrong' } })).status).toBe(400)
      // The password is the right one here, so the 429 comes from the lock and not from the check
      // of the password.
      const locked = await call('/login', { body: { phone, password: 'pw-for-tests' } })
      expect(locked).toEqual({ status: 429, body: { message: '密码错误次数过多，请15分钟后再试或使用验证码登录' } })
      expect((await call('/login', { body: { phone: demoPhone('owner'), password: 'pw-for-tests' } })).status).toBe(200)
      // Moves the clock 15 minutes and one millisecond on, 900,001 ms, just past the end of the
      // lock.
      vi.setSystemTime(Date.now() + 15 * 60_000 + 1)
      expect((await call('/login', { body: { phone, password: 'pw-for-tests' } })).status).toBe(after)
    } finally {
      // Runs after a failed assertion too, or the fake clock would carry over into the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it.each(['/api/customer/login', '/__sandbox/wallet', '/__sandbox/review', '/__sandbox/sessions/expire'])(
    '%s refuses an oversized body with 413 and closes the connection it would leave half read',
    async (path) => {
      start()
      // 1100 * 1024 is 1,126,400 characters, above the service's limit of 1,048,576 bytes. The
      // text is plain ASCII, so its length is also the byte count declared in content-length.
      const big = JSON.stringify({ phone: 'x'.repeat(1100 * 1024) })
      const res = await sandbox.app.request(`http://127.0.0.1:9${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(big.length) },
        body: big,
      })
      expect(res.status).toBe(413)
      expect(res.headers.get('connection')).toBe('close')
      expect(await res.json()).toEqual({ message: '请求内容过大' })
    },
  )

  it('a malformed form to the review page answers 400, not 500', async () => {
    start()
    // The body stops without the closing --zz-- boundary, so it cannot be parsed as a form.
    const res = await sandbox.app.request('http://127.0.0.1:9/__sandbox/review', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      body: '--zz\r\nContent-Disposition: form-data; name="phone"\r\n\r\n1',
    })
    expect(res.status).toBe(400)
  })

  // An empty object is a valid request that expires sessions, as the protected-path test uses it;
  // a phone that is present but unusable must therefore not be treated as if it were absent.
  it.each([{ phone: '' }, { phone: 'x' }])('the session test control refuses %j instead of ending every session', async (body) => {
    start()
    expect((await call('/__sandbox/sessions/expire', { body })).status).toBe(400)
  })

  // raw carries the text itself, which allows a body that is not JSON. The second case parses
  // well, but a number is not accepted as a phone and gets the message for a missing one.
  it.each([
    ['not JSON', '{phone', '请求格式不正确'],
    ['a number for the phone', '{"phone": 1, "code": "1"}', '手机号不能为空！'],
  ])('a body that is %s answers 400', async (_name, raw, message) => {
    start()
    expect(await call('/login', { raw })).toEqual({ status: 400, body: { message } })
  })

  it('keeps only token hashes, and logout ends the session', async () => {
    start()
    const token = await smsLogin(demoPhone('newcomer'))
    const stored = sandbox.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // The token handed to the client must not appear among the stored values, so reading the table
    // does not yield a usable token.
    expect(stored.map((s) => s.token_hash)).not.toContain(token)
    expect((await call('/user/logout', { method: 'POST', token })).status).toBe(200)
    expect(await call('/user/info', { token })).toEqual({ status: 401, body: { message: '请先登录' } })
  })
})

describe('protected paths', () => {
  it.each(['', 'made-up-token'])('answer 401 for token "%s"', async (token) => {
    start()
    for (const path of ['/user/info', '/get_alioss_signature']) expect((await call(path, { token })).status).toBe(401)
  })

  it('answer 401 once the session has expired', async () => {
    start()
    const token = await smsLogin(demoPhone('newcomer'))
    // The sandbox is new and has had one sign-in, so exactly one session is there to expire.
    expect((await call('/__sandbox/sessions/expire', { body: {} })).body.expired).toBe(1)
    expect((await call('/user/info', { token })).status).toBe(401)
  })
})

describe('user-info record', () => {
  // Columns are the role, the query, the expected values, the keys that must be there and the keys
  // that must not. certification and salesman come only when 'with' asks for them, and a record
  // the user does not have is left out: the owner asks for salesman and gets no such key.
  it.each([
    ['investor', '', { investor_count: 1, has_projects_count: 0 }, ['certification_info'], ['certification', 'salesman']],
    ['investor', '?with=certification', {}, ['certification', 'certification_info'], ['salesman']],
    ['owner', '?with=certification,salesman', { has_projects_count: 11 }, ['certification', 'certification_info'], ['salesman']],
    ['salesman', '?with=certification,salesman', { investor_count: 0 }, ['salesman'], ['certification', 'certification_info']],
    [
      'newcomer',
      '?with=certification,salesman',
      { investor_count: 0, has_projects_count: 0 },
      [],
      ['certification', 'certification_info', 'salesman', 'wx_account'],
    ],
  ] as const)('%s with "%s"', async (role, query, fields, present, absent) => {
    start()
    const token = await smsLogin(demoPhone(role))
    const { body } = await call(`/user/info${query}`, { token })
    expect(body).toMatchObject(fields)
    expect(typeof body.featured_service_counts).toBe('string')
    for (const k of ['name', 'portrait', 'phone', 'unique_code', 'balance', 'contact_service_counts', 'set_top_service_counts'])
      expect(body).toHaveProperty(k)
    for (const k of present) expect(body).toHaveProperty(k)
    // toHaveProperty accepts a key whose value is null, so this demands that the key itself is
    // missing.
    for (const k of absent) expect(body).not.toHaveProperty(k)
  })
})

describe('open paths', () => {
  it('pages the featured projects: only live featured ones, an empty page past the end', async () => {
    start()
    const first = await call('/featuredFinancingProjectList?page=1')
    expect(first.body.data).toHaveLength(10)
    expect(first.body.data.every((p: { audit_status: number }) => p.audit_status === 1)).toBe(true)
    // One page past last_page still answers with a data list, an empty one, not with an error.
    const last = await call(`/featuredFinancingProjectList?page=${first.body.last_page + 1}`)
    expect(last.body.data).toEqual([])
  })

  it('lists provinces with the nationwide entry only when asked for all', async () => {
    start()
    const plain = await call('/regionList?pid=0')
    const all = await call('/regionList?pid=0&all=true')
    expect(plain.body).toHaveLength(34)
    expect(all.body[0]).toMatchObject({ id: 0, name: '全国', code: '000000' })
    // all=true puts the nationwide entry in front and leaves the rest in the same order, so 34
    // entries become 35.
    expect(all.body.slice(1)).toEqual(plain.body)
    expect((await call('/regionList?pid=x')).status).toBe(400)
  })

  it('serves the articles in use as rich text, and 404 for others', async () => {
    start()
    for (const id of [1, 36, 40, 43, 44, 45, 46]) expect(typeof (await call(`/article/${id}`)).body).toBe('string')
    expect((await call('/article/2')).status).toBe(404)
    // An id that merely begins with a number must not be read as article 1.
    expect((await call('/article/1;drop')).status).toBe(404)
  })
})

describe('object storage', () => {
  // Posts a form the way a browser uploads to object storage with a signature from the service.
  // fields is spread last, so a test can replace any one of the signed values. The default key has
  // a fixed name, which lets tests read the object back or collide with it on purpose.
  async function upload(sig: Record<string, string>, fields: Record<string, string>, file: Blob) {
    const form = new FormData()
    const all = {
      key: sig.dir + 'user_feedback_1700000000000_7.jpg',
      policy: sig.policy,
      OSSAccessKeyId: sig.accessid,
      signature: sig.signature,
      ...fields,
    }
    for (const [k, v] of Object.entries(all)) form.append(k, String(v))
    // The file goes last, as object storage expects of a form upload; the fields before it carry
    // the signature and the key.
    form.append('file', file, 'a.jpg')
    return sandbox.app.request(sig.host!, { method: 'POST', body: form })
  }

  it('stores a signed upload, answers 204 and serves it back; refuses tampering with 403', async () => {
    start()
    const token = await smsLogin(demoPhone('newcomer'))
    const sig = (await call('/get_alioss_signature', { token })).body
    expect(sig.dir).toBe('uploads/')
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' })
    expect((await upload(sig, {}, jpeg)).status).toBe(204)
    const back = await sandbox.app.request(`${sig.host}/${sig.dir}user_feedback_1700000000000_7.jpg`)
    expect(back.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]))

    // the signature is random per sandbox: change its first character to one it surely is not
    const forged = (sig.signature.startsWith('A') ? 'B' : 'A') + sig.signature.slice(1)
    // Each case changes one field of a valid form. The third key starts with the signed folder but
    // climbs out of it, so comparing the prefix alone would let it through; the fourth lies
    // outside that folder.
    const tampered: Record<string, string>[] = [
      { signature: forged },
      { OSSAccessKeyId: 'someone' },
      { key: 'uploads/../../etc/passwd' },
      { key: 'other/a.jpg' },
    ]
    for (const fields of tampered) {
      const res = await upload(sig, fields, jpeg)
      expect(res.status).toBe(403)
      // Storage errors are XML, unlike the JSON messages of the service.
      expect(await res.text()).toContain('<Error>')
    }
  })

  it('never replaces a stored object, so one user cannot swap another’s picture', async () => {
    start()
    const sig = (await call('/get_alioss_signature', { token: await smsLogin(demoPhone('newcomer')) })).body
    // A second user gets a valid signature of their own, so the refusal below is about the taken
    // key and not about permission.
    const other = (await call('/get_alioss_signature', { token: await smsLogin(demoPhone('owner')) })).body
    expect((await upload(sig, {}, new Blob([new Uint8Array([1])], { type: 'image/png' }))).status).toBe(204)
    const again = await upload(other, {}, new Blob([new Uint8Array([2])], { type: 'image/png' }))
    expect(again.status).toBe(409)
    expect(await again.text()).toContain('<Code>FileAlreadyExists</Code>')
    const back = await sandbox.app.request(`${sig.host}/${sig.dir}user_feedback_1700000000000_7.jpg`)
    // The single byte is still 1, so the refused upload did not overwrite the first one.
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([1]))
  })

  it('serves a non-picture as a download, never as a page', async () => {
    start()
    const token = await smsLogin(demoPhone('newcomer'))
    const sig = (await call('/get_alioss_signature', { token })).body
    // The key ends in .jpg but the declared type is HTML. The upload is stored, and the protection
    // lies in how it is served: as an attachment of a neutral type, which a browser saves instead
    // of running the script.
    expect((await upload(sig, {}, new Blob(['<script>alert(1)</script>'], { type: 'text/html' }))).status).toBe(204)
    const back = await sandbox.app.request(`${sig.host}/${sig.dir}user_feedback_1700000000000_7.jpg`)
    expect(back.headers.get('content-type')).toBe('application/octet-stream')
    expect(back.headers.get('content-disposition')).toBe('attachment')
  })
})

describe('test controls', () => {
  it('exist only in test mode', async () => {
    // With test mode off the path answers 404, as if it did not exist.
    start({ SANDBOX_TEST: '0' })
    expect((await call('/__sandbox/outbox')).status).toBe(404)
  })

  it('the version answer follows the setting', async () => {
    // The setting holds the complete answer as JSON text, so a test can stage any update prompt.
    start({ SANDBOX_APP_VERSION: JSON.stringify({ code: 100, msg: '', data: { update_flag: 1, version: '1.3.0' } }) })
    expect((await call('/appVersion')).body).toMatchObject({ code: 100, data: { update_flag: 1, version: '1.3.0' } })
  })
})
