/*
 * Drives the brand, review, pin, contact and Alipay binding routes through HTTP-style calls,
 * looking into the database where an answer alone would not prove the point. Each test calls start
 * first, because it sets the shared sandbox that aDistrict, ownUpload and the direct queries read.
 * listing builds a valid first step and papers the additions for the second, so a test states only
 * what it changes. Many expected numbers come from the seeded demo data and must change along with
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Sandbox } from '../app'
import { ORIGIN, useSandbox } from '../lib/testHarness'
import { BIND_GRANT_LIFETIME } from './alipay'
import { FRANCHISOR_PHONE } from './brands'
import { demoPhone } from './demoUsers'

const harness = useSandbox()
const { call, signIn: smsLogin, lastCode } = harness
let sandbox: Sandbox

/**
 * Tests that need a second user call smsLogin directly; calling start again would replace the
 * sandbox under the first one.
 */
async function start(phone = FRANCHISOR_PHONE) {
  sandbox = harness.start()
  return smsLogin(phone)
}

/**
 * Climbs from a level 3 region through two parents to a root, so the three ids really belong
 * together.
 */
function aDistrict() {
  return sandbox.db
    .prepare(
      'SELECT d.id AS district_id, c.id AS city_id, p.id AS province_id FROM regions d JOIN regions c ON c.id = d.pid JOIN regions p ON p.id = c.pid WHERE d.level = 3 AND p.pid = 0 LIMIT 1',
    )
    .get() as { district_id: number; city_id: number; province_id: number }
}

/** A picture in the service's own bucket, as an upload leaves it. */
function ownUpload(name: string): string {
  // listing asks for the same names again and again, so a repeated insert is ignored. The key must
  // equal the part of the returned address after /oss/.
  sandbox.db
    .prepare("INSERT OR IGNORE INTO stored_objects (key, content_type, data, created_at) VALUES (?, 'image/jpeg', ?, ?)")
    .run(`uploads/user_brand_${name}`, Buffer.from('x'), Date.now())
  return `${ORIGIN}/__sandbox/oss/uploads/user_brand_${name}`
}

/**
 * Needs a started sandbox, since it looks up a district and stores pictures. extra is spread last
 * and so can override any field. Numbers given as text and the mix of 1 and { id: 2 } in services
 * are both accepted forms.
 */
function listing(extra: Record<string, unknown> = {}) {
  return {
    step: 1,
    brand_name: '测试品牌',
    brand_slogan: '好品牌',
    ...aDistrict(),
    detailed_address: '中山路1号',
    category_id: 1,
    number_of_stores: '0',
    brand_age: '3',
    tags: ['餐饮'],
    minimum_joining_fee: '0',
    maximum_joining_fee: '8',
    brand_introduction: '介绍',
    brand_cover: ownUpload('a.jpg'),
    slide_images: [ownUpload('b.jpg')],
    brand_logo: ownUpload('c.jpg'),
    brand_images: [ownUpload('d.jpg')],
    deadline: '2049-01-01',
    services: [1, { id: 2 }],
    ...extra,
  }
}

/**
 * Spread over a stored record together with step 2, to complete the second submit.
 */
const papers = () => ({
  company_name: '公司',
  credit_code: '9131',
  legal_person: '赵',
  contact_phone: '13900003101',
  business_license: ownUpload('e.jpg'),
})

describe('brands', () => {
  it('lists live brands with inclusive store counts, overlapping fees and refused malformed filters', async () => {
    const token = await start()
    const all = (await call('/brandMerchantList', { token })).body
    // The number of live brands in the demo data.
    expect(all.total).toBe(13)
    const twenty = (await call('/brandMerchantList?number_of_stores=0,20', { token })).body.data.map(
      (b: { number_of_stores: number }) => b.number_of_stores,
    )
    // The brand with 20 stores shows that the upper bound is included. The default sort compares
    // as text, which gives the same order for these three values.
    expect(twenty.sort()).toEqual([0, 18, 20])
    const fees = (await call('/brandMerchantList?investment_amount=5,10', { token })).body.data
    // Fee ranges need only overlap the filter 5 to 10: a brand asking 8 to 20 belongs, one asking
    // 11 to 20 does not.
    expect(
      fees.every(
        (b: { minimum_joining_fee: number; maximum_joining_fee: number }) => b.minimum_joining_fee <= 10 && b.maximum_joining_fee >= 5,
      ),
    ).toBe(true)
    expect((await call("/brandMerchantList?category_id=1' OR 1", { token })).status).toBe(400)
    // the pinned sample comes first
    expect(all.data[0].brand_name).toBe('悦居精品酒店')
  })

  it('publishes in two steps with a whitelist, one fee order under concurrent submits, and review after paying', async () => {
    const token = await start()
    // a malformed id is refused, never taken for a new brand or the unfinished one
    for (const id of ['x', '20x', '20.5', -20, null, true])
      expect((await call('/brandMerchant', { token, body: listing({ id }) })).body.message, String(id)).toBe('品牌不存在')
    // Sends audit_status and user_id along with the form. The stored record below still has status
    // 3 and remains readable by its owner, so neither was taken from the body.
    const saved = await call('/brandMerchant', { token, body: listing({ audit_status: 1, user_id: 1, number_of_stores: 20 }) })
    expect(saved.status).toBe(200)
    const id = saved.body.data.id as number
    const stored = (await call(`/brandMerchant/${id}`, { token })).body.data
    expect(stored).toMatchObject({ audit_status: 3, step: 1, number_of_stores: 20, minimum_joining_fee: 0 })
    // The saved first step is what the undone route offers for continuing.
    expect((await call('/brandMerchant/undone', { token })).body.data.id).toBe(id)

    const body = { ...stored, ...papers(), step: 2 }
    expect(
      (await call('/brandMerchant', { token, body: { ...body, business_license: 'https://elsewhere.example/licence.jpg' } })).body.message,
    ).toBe('图片地址不正确')
    // Both submits leave before either answer is back, so they compete to create the fee order.
    const [a, b] = await Promise.all([call('/brandMerchant', { token, body }), call('/brandMerchant', { token, body })])
    expect(a.body.data.order.order_no).toBe(b.body.data.order.order_no)
    expect(a.body.data.order).toMatchObject({ title: '发布品牌加盟', original_price: '118.00', transaction_type: 70, payment_status: 0 })
    // Equal order numbers in the answers would not rule out a second row, so the rows are counted
    // as well.
    const orders = sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE target = ?').get(`brand:${id}`) as { n: number }
    expect(orders.n).toBe(1)

    // A balance of 200 covers the 118.00 fee, so the payment below can succeed.
    await call('/__sandbox/wallet', { body: { phone: FRANCHISOR_PHONE, balance: 200 } })
    expect((await call('/order', { token, body: { payment_id: 3, order_no: a.body.data.order.order_no } })).status).toBe(200)
    // Payment moves the brand from 3 to 0. Until it is approved, another user gets 404 for it.
    expect((await call(`/brandMerchant/${id}`, { token })).body.data.audit_status).toBe(0)
    expect((await call(`/brandMerchantInfo/${id}`, { token: await smsLogin(demoPhone('investor')) })).status).toBe(404)

    const review = await call('/__sandbox/review/brands', { body: { id, decision: 'approve' } })
    expect(review.status).toBe(200)
    // After approval the same viewer can open the brand, but the licence picture is left out of
    // the public view.
    expect((await call(`/brandMerchantInfo/${id}`, { token: await smsLogin(demoPhone('investor')) })).body.data).not.toHaveProperty(
      'business_license',
    )
  })

  it('a refused brand paid by WeChat Pay is refunded to that channel, once; the resubmission pays again', async () => {
    const token = await start()
    const id = (await call('/brandMerchant', { token, body: listing() })).body.data.id as number
    const stored = (await call(`/brandMerchant/${id}`, { token })).body.data
    const first = (await call('/brandMerchant', { token, body: { ...stored, ...papers(), step: 2 } })).body.data.order
    const params = (await call('/order', { token, body: { payment_id: 2, order_no: first.order_no } })).body.data
    // Only the path of the cashier address is used, because call addresses the sandbox itself.
    expect((await call(`${new URL(params.cashier_url).pathname}/pay`, { body: {} })).body).toEqual({ result: 'paid' })
    // Counts the owner's wallet movements. An unchanged count after the refusal shows that the
    // refund did not go to the wallet.
    const wallet = () =>
      sandbox.db
        .prepare('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
        .get(FRANCHISOR_PHONE)
    const before = wallet()
    expect((await call('/__sandbox/review/brands', { body: { id, decision: 'refuse', reason: '资料不全' } })).status).toBe(200)
    // Repeating the refusal must fail, or the same order could be refunded twice.
    expect((await call('/__sandbox/review/brands', { body: { id, decision: 'refuse', reason: '资料不全' } })).status).not.toBe(200)
    // The order changes status but keeps payment_id 2, the channel it was paid through.
    expect(sandbox.db.prepare('SELECT status, payment_id FROM orders WHERE order_no = ?').get(first.order_no)).toEqual({
      status: 2,
      payment_id: 2,
    })
    expect(wallet()).toEqual(before)
    // The first fee was returned, so the resubmission gets a new unpaid order, and the brand waits
    // at status 3 again.
    const again = (await call('/brandMerchant', { token, body: { ...stored, ...papers(), step: 2 } })).body.data.order
    expect(again).toMatchObject({ payment_status: 0, original_price: '118.00' })
    expect(again.order_no).not.toBe(first.order_no)
    expect((await call(`/brandMerchant/${id}`, { token })).body.data.audit_status).toBe(3)
  })

  it('refuses the uncertified, other owners and broken limits', async () => {
    const token = await start(demoPhone('newcomer'))
    expect((await call('/brandMerchant', { token, body: listing() })).body.message).toBe('完成认证才能发布品牌')
    const mine = await smsLogin(FRANCHISOR_PHONE)
    // Picked before this franchisor has posted anything here, so the unfinished brand comes from
    // the demo data. Both changing and reading it must answer 404.
    const owned = sandbox.db.prepare('SELECT id FROM brand_merchants WHERE audit_status = 3').get() as { id: number }
    expect((await call('/brandMerchant', { token: mine, body: listing({ id: owned.id }) })).status).toBe(404)
    expect((await call(`/brandMerchant/${owned.id}`, { token: mine })).status).toBe(404)
    // Each row spoils an otherwise valid listing, so the message can only come from the limit
    // named beside it. The slogans have ten characters against a limit of nine, once in Chinese
    // and once in emoji. 5e-324 is the smallest positive double and 9007199254740991 the largest
    // safe integer, which test the number checks at their extremes.
    for (const [extra, message] of [
      [{ brand_slogan: '一二三四五六七八九十' }, '品牌宣传语最多9个字'],
      [{ brand_slogan: '😀'.repeat(10) }, '品牌宣传语最多9个字'],
      [{ brand_name: '名'.repeat(51) }, '品牌名称最多50个字'],
      [{ minimum_joining_fee: 5e-324 }, '最小加盟费请填写0到100000之间的金额，最多两位小数'],
      [{ maximum_joining_fee: 1e308 }, '最大加盟费请填写0到100000之间的金额，最多两位小数'],
      [{ maximum_joining_fee: '8.123' }, '最大加盟费请填写0到100000之间的金额，最多两位小数'],
      [{ brand_age: 1e308 }, '品牌年龄请填写0到200的整数'],
      [{ brand_age: '2.5' }, '品牌年龄请填写0到200的整数'],
      [{ number_of_stores: 9007199254740991 }, '门店数量请填写0到100000的整数'],
      [{ category_id: true }, '品牌类型不能为空'],
      [{ brand_images: [12] }, '品牌展示图片地址不正确'],
      [{ slide_images: 'a.jpg' }, '详情轮播图不能为空'],
      [{ tags: Array.from({ length: 11 }, () => '标签') }, '标签数量不能大于10'],
      [{ tags: ['七个字的标签啊'] }, '标签最多6个字'],
      [{ slide_images: Array.from({ length: 10 }, () => '/a.jpg') }, '详情轮播图最多9张'],
      [{ minimum_joining_fee: '9', maximum_joining_fee: '8' }, '最小加盟费不能大于最大加盟费'],
      [{ minimum_joining_fee: '' }, '最小加盟费不能为空'],
      [{ deadline: '2051-01-01' }, '过期时间不正确'],
      // every viewer loads these: only pictures the service itself stores
      [{ brand_cover: 'https://tracker.example/pixel.gif' }, '图片地址不正确'],
      [{ brand_images: [`${ORIGIN}/__sandbox/oss/uploads/never-uploaded.jpg`] }, '图片地址不正确'],
    ] as const) {
      expect((await call('/brandMerchant', { token: mine, body: listing(extra) })).body.message).toBe(message)
    }
  })

  it('charges a reveal once under concurrent taps and offers to buy when none is left', async () => {
    const token = await start(demoPhone('investor'))
    const id = (await call('/brandMerchantList', { token })).body.data[0].id
    // The contact number is blank until it has been revealed.
    expect((await call(`/brandMerchantInfo/${id}`, { token })).body.data.contact_phone).toBe('')
    const before = (await call('/user/info', { token })).body.contact_service_counts
    // Three taps at once must all return the number while the remaining uses drop by one, not
    // three.
    const answers = await Promise.all([1, 2, 3].map(() => call(`/getBrandMerchantContact/${id}`, { token })))
    expect(answers.every((r) => r.body.confirm === 0 && r.body.data.contact_phone)).toBe(true)
    expect((await call('/user/info', { token })).body.contact_service_counts).toBe(before - 1)
    // Once revealed, the number also shows in the ordinary detail view.
    expect((await call(`/brandMerchantInfo/${id}`, { token })).body.data.contact_phone).not.toBe('')

    // Without any uses the answer is confirm 1, not the number.
    const none = await smsLogin(demoPhone('newcomer'))
    expect((await call(`/getBrandMerchantContact/${id}`, { token: none })).body).toMatchObject({ confirm: 1 })
  })

  it('my brands: counts by status, pins a live one with an atomic decrement', async () => {
    const token = await start(demoPhone('owner'))
    // One demo brand per status, which add up to the total of 5.
    expect((await call('/brandMerchant/badgeCounts', { token })).body).toEqual({
      total: 5,
      audited: 1,
      to_audit: 1,
      unaudited: 1,
      unpaid: 1,
      expired: 1,
    })
    const rejected = (await call('/brandMerchant?audit_status=2', { token })).body.data[0]
    expect(rejected.audit_record.content).toBe('营业执照不清晰，请重新上传')
    const live = (await call('/brandMerchant?audit_status=1', { token })).body.data[0]
    expect((await call(`/brandMerchant/${rejected.id}/setTopPlan`, { token, body: {} })).status).toBe(400)
    await call('/__sandbox/wallet', { body: { phone: demoPhone('owner'), setTops: 1 } })
    // With a single pin left, exactly one of two simultaneous requests may succeed. Sorting the
    // statuses makes it irrelevant which one wins.
    const pins = await Promise.all([1, 2].map(() => call(`/brandMerchant/${live.id}/setTopPlan`, { token, body: {} })))
    expect(pins.map((p) => p.status).sort()).toEqual([200, 400])
    // The pinned brand now leads the public list.
    expect((await call('/brandMerchantList', { token })).body.data[0].id).toBe(live.id)
  })
})

describe('Alipay binding', () => {
  it('binds only with a checked code, once per code, and releases only the own binding', async () => {
    const token = await start(demoPhone('newcomer'))
    const bind = { binding_information: { bind_user_id: 'a@example.cn', bind_user_name: '张明' }, payment_id: 1 }
    // Being signed in is not enough: without a checked code there is no grant to spend.
    expect((await call('/bind', { token, body: bind })).body.message).toBe('请先验证手机号')
    // The number belongs to another demo user, so no code may be sent to it.
    expect((await call('/verificationCode', { token, body: { phone: demoPhone('owner') } })).status).toBe(400)
    const phone = (await call('/shop/getInfo', { token, body: {} })).body.data.phone
    expect((await call('/verificationCode', { token, body: { phone } })).status).toBe(200)
    // An empty code is refused without using up the one already sent, which still works below.
    expect((await call('/user/checkCode', { token, body: { code: '' } })).status).toBe(400)
    const code = lastCode(phone)
    expect((await call('/user/checkCode', { token, body: { code } })).status).toBe(200)
    expect((await call('/bind', { token, body: bind })).status).toBe(200)
    // The identical request fails the second time because the first one spent the grant.
    expect((await call('/bind', { token, body: bind })).status).toBe(400)
    expect((await call('/bind/detail', { token })).body.data.bind_info).toEqual([
      { payment_id: 1, payment_account_info: { bind_user_id: 'a@example.cn', bind_user_name: '张明' } },
    ])
    const other = await smsLogin(demoPhone('owner'))
    // The owner's attempt finds no row of their own, and the newcomer's binding survives it, as
    // the successful release on the next line shows.
    expect((await call('/bind/relieveBind?payment_id=1', { token: other })).status).toBe(404)
    expect((await call('/bind/relieveBind?payment_id=1', { token })).status).toBe(200)
    expect((await call('/bind/detail', { token })).body.data.bind_info).toEqual([])
  })
})

describe('resubmitting a rejected brand', () => {
  it('goes straight to review with its fee already paid', async () => {
    const token = await start(demoPhone('owner'))
    const rejected = (await call('/brandMerchant?audit_status=2', { token })).body.data[0]
    const record = (await call(`/brandMerchant/${rejected.id}`, { token })).body.data
    // The demo data holds this rejected brand with its fee paid, unlike the refunded one in the
    // earlier test.
    expect(record.order.payment_status).toBe(1)
    // Sends the whole record back as read, with a deadline inside the allowed range; 2051-01-01 is
    // refused above.
    const answer = await call('/brandMerchant', { token, body: { ...record, step: 2, deadline: '2049-01-01' } })
    expect(answer.body.data.order.payment_status).toBe(1)
    expect((await call(`/brandMerchant/${rejected.id}`, { token })).body.data).toMatchObject({ audit_status: 0 })
    // One brand moved from rejected to waiting: to_audit goes from 1 to 2 and unaudited from 1 to
    // 0.
    expect((await call('/brandMerchant/badgeCounts', { token })).body).toMatchObject({ to_audit: 2, unaudited: 0 })
  })
})

describe('a checked code for the Alipay binding', () => {
  // A Date left faked would carry over into the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('binds only within its five minutes', async () => {
    // Only Date is replaced, so real timers and asynchronous work go on as usual while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = await start(demoPhone('newcomer'))
    const phone = (await call('/shop/getInfo', { token, body: {} })).body.data.phone
    expect((await call('/verificationCode', { token, body: { phone } })).status).toBe(200)
    const code = lastCode(phone)
    expect((await call('/user/checkCode', { token, body: { code } })).status).toBe(200)
    // Lands exactly on the deadline. A grant made at T expires at T + 300000, and the strict
    // comparison in /bind already refuses it at that moment.
    vi.setSystemTime(Date.now() + BIND_GRANT_LIFETIME)
    const bind = { binding_information: { bind_user_id: 'a@example.cn', bind_user_name: '张明' }, payment_id: 1 }
    expect(await call('/bind', { token, body: bind })).toEqual({ status: 400, body: { message: '请先验证手机号' } })
    // The refused attempt must leave no binding behind.
    expect((await call('/bind/detail', { token })).body.data.bind_info).toEqual([])
  })
})

describe('the owner of a brand', () => {
  it('sees its contact without spending a use, whatever is left', async () => {
    const token = await start(demoPhone('owner'))
    const own = (await call('/brandMerchant?audit_status=1', { token })).body.data[0]
    // With 0 uses the owner must still see the contact, and with 2 none may be taken; either value
    // alone would prove only half.
    for (const uses of [0, 2]) {
      await call('/__sandbox/wallet', { body: { phone: demoPhone('owner'), contacts: uses } })
      expect((await call(`/brandMerchantInfo/${own.id}`, { token })).body.data.contact_phone).not.toBe('')
      const answer = (await call(`/getBrandMerchantContact/${own.id}`, { token })).body
      // Any digit will do, since the point is that a number came back without an offer to buy.
      expect(answer).toMatchObject({ confirm: 0, data: { contact_phone: expect.stringMatching(/\d/) } })
      expect((await call('/user/info', { token })).body.contact_service_counts).toBe(uses)
    }
  })
})
