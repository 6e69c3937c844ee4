/*
 * Exercises the certification form for both types against a fake app, from loading a stored record
 * through picking pictures, regions and industries to submitting. `setup` chooses the form type
 * and the stored record, and the fill helpers bring a form to a state that passes its checks, so
 * that each case can break or change one thing. Cases that call `onLoad` then flush, because it
 * starts the loading without returning a promise. Delays and countdowns run on fake timers,
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { FakePictures, TEST_SIGNATURE } from '@/components/upload/fakePictures'
import { SAMPLE_TREE as TREE } from '@/components/industryPicker/sampleTree'
import { createCertificationForm } from './certificationForm'

afterEach(() => vi.useRealTimers())

/**
 * A stored personal record with deliberate edge cases: a region without a second level, and a
 * first industry whose ids are absent from the sample tree while the second one is present.
 */
const PERSONAL = {
  id: 5,
  certification_type: 1,
  audit_status: 2,
  is_investor: 1,
  certificate_name: '林晓',
  certification_number: '11010119900307123X',
  certificate_images: ['u/f.jpg', 'u/b.jpg', 'u/h.jpg'],
  deadline_of_certification: '2036-05-01',
  phone: '13912340003',
  investor: {
    show_contact: 2,
    avatar: 'u/a.jpg',
    public_phone: '0571-1',
    public_email: 'lin@x.cn',
    minimum_investment_amount: 50,
    maximum_investment_amount: 300,
    has_regions: [
      { level_1: { id: 330000, name: '浙江省' }, level_2: { id: 330100, name: '杭州市' } },
      { level_1: { id: 0, name: '全国' } },
    ],
    has_industries: [
      { level_1: { id: 9, name: '不在树里' }, level_2: { id: 91, name: '旧行业' } },
      { level_1: { id: 2, name: '科技互联网' }, level_2: { id: 21, name: '人工智能' } },
    ],
  },
}
/**
 * Stored type 2 record with one licence picture, two other certificates and a field the form
 * doesn't know, used to check that unknown fields survive a submission.
 */
const ENTERPRISE = {
  id: 6,
  certification_type: 2,
  audit_status: 0,
  is_investor: 0,
  certificate_name: '海燕餐饮',
  certificate_images: ['u/lic.jpg'],
  other_license: ['u/o1.jpg', 'u/o2.jpg'],
  extra_field: 'kept',
}

/**
 * The same path is answered by method: GET returns the stored record, with null meaning there is
 * none, and POST accepts the submission.
 */
function setup(type: 1 | 2, stored: unknown = null) {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/autonym/autonymPersonage' })
  const pictures = new FakePictures()
  fake.app.pictures = pictures
  fake.http.ok('/user/certification', { data: stored }, 'GET')
  fake.http.ok('/user/certification', { message: '提交成功，请等待审核' }, 'POST')
  fake.http.ok('/industrysByTree', TREE)
  fake.http.ok('/get_alioss_signature', TEST_SIGNATURE)
  // A query with `pid=0` gets the top level, including the nationwide entry with id 0; any other
  // parent gets the same two cities.
  fake.http.on('/regionList', (req) =>
    req.url.includes('pid=0')
      ? {
          status: 200,
          data: [
            { id: 0, code: '000000', name: '全国', pid: 0, level: 0 },
            { id: 330000, code: '330000', name: '浙江省', pid: 0, level: 1 },
          ],
        }
      : {
          status: 200,
          data: [
            { id: 330100, code: '330100', name: '杭州市', pid: 330000, level: 2 },
            { id: 330200, code: '330200', name: '宁波市', pid: 330000, level: 2 },
          ],
        },
  )
  const s = createCertificationForm(fake.app, type)
  return { ...fake, pictures, s }
}

/** A personal form that passes every check. */
function fillPersonal(s: ReturnType<typeof setup>['s']) {
  Object.assign(s.state.form, {
    certification_number: '11010119900307123X',
    deadline_of_certification: '2036-05-01',
    certificate_name: '林晓',
    phone: '13912340003',
    code: '123456',
  })
  s.state.fileListFront.push({ url: 'f' })
  s.state.fileListReverse.push({ url: 'b' })
  s.state.fileListHand.push({ url: 'h' })
}

/**
 * Fills the investor fields but selects no industry, so a personal form prepared with both helpers
 * still fails at the last check.
 */
function fillInvestor(s: ReturnType<typeof setup>['s']) {
  s.state.form.is_investor = true
  s.state.fileListLogo.push({ url: 'logo' })
  Object.assign(s.state.form, { public_phone: '1', public_email: 'a@x.cn', minimum_investment_amount: '1', maximum_investment_amount: '2' })
}

describe('personal submission', () => {
  // The order of this table is the order of the checks in the form; a check moved there must move
  // here too.
  const steps: [string, (s: ReturnType<typeof setup>['s']) => void][] = [
    ['身份证号不能为空', (s) => (s.state.form.certification_number = '')],
    ['身份证正面照不能为空', (s) => (s.state.fileListFront = [])],
    ['身份证反面照不能为空', (s) => (s.state.fileListReverse = [])],
    ['手持身份证不能为空', (s) => (s.state.fileListHand = [])],
    ['证件过期时间不能为空', (s) => (s.state.form.deadline_of_certification = '')],
    ['姓名不能为空', (s) => (s.state.form.certificate_name = '')],
    ['电话不能为空', (s) => (s.state.form.phone = '')],
    ['验证码不能为空', (s) => (s.state.form.code = '')],
    ['头像不能为空', (s) => (s.state.fileListLogo = [])],
    ['对外联系号码不能为空', (s) => (s.state.form.public_phone = '')],
    ['电子邮件不能为空', (s) => (s.state.form.public_email = '')],
    ['最小合作金额不能为空', (s) => (s.state.form.minimum_investment_amount = '')],
    ['最大合作金额不能为空', (s) => (s.state.form.maximum_investment_amount = '')],
  ]
  // For row i, the form starts complete and then rows i to the end are broken, so the single toast
  // must belong to row i. For the first row everything is missing; for the last one only the
  // maximum amount is.
  it.each(steps.map((step, i) => [step[0], i] as const))('"%s" comes first when that check and every later one fail', async (toast, i) => {
    const { s, ui, http } = setup(1)
    await s.onLoad()
    await flush()
    fillPersonal(s)
    fillInvestor(s)
    for (const [, breakIt] of steps.slice(i)) breakIt(s)
    await s.submit()
    expect(ui.toasts).toEqual([toast])
    expect(http.calls('/user/certification', 'POST')).toHaveLength(0)
  })

  // Covers the whole path of a personal investor: the missing industry stops the first attempt,
  // and selecting child 21 of category 2 gives the pair [2, 21] in the second. The picture list
  // must keep the order front, back, in hand. `show_contact` is 1 because the form starts with it
  // and no stored record replaces it.
  it('without industries says "关注行业不能为空"; with them posts the whole form and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    const { s, ui, http, nav } = setup(1)
    s.onLoad()
    await flush(10)
    fillPersonal(s)
    fillInvestor(s)
    await s.submit()
    expect(ui.toasts).toEqual(['关注行业不能为空'])
    s.industry.toggle(s.state.tabsList[1]!, s.state.tabsList[1]!.children![0]!)
    await s.submit()
    const body = http.calls('/user/certification', 'POST')[0]!.body
    expect(body).toMatchObject({
      certification_type: 1,
      is_investor: 1,
      certificate_images: ['f', 'b', 'h'],
      avatar: 'logo',
      industries: [[2, 21]],
      show_contact: 1,
    })
    expect(ui.lastToast).toBe('提交成功，请等待审核')
    vi.advanceTimersByTime(1499)
    expect(nav.log).toEqual([])
    // Tapped 1 ms before the delayed back: the waiting back alone must hold off this submission,
    // since the earlier request has already finished. The post count below stays at 1.
    await s.submit()
    vi.advanceTimersByTime(1)
    expect(nav.log).toEqual([{ kind: 'back', url: '1' }])
    expect(http.calls('/user/certification', 'POST')).toHaveLength(1)
  })

  // Two posts are expected in total: the refused one, and one for the double tap. The refused one
  // must leave neither a lock nor a scheduled back behind.
  it('a double tap posts once; leaving before the delayed back cancels it; a refused post can be sent again', async () => {
    vi.useFakeTimers()
    const { s, http, nav } = setup(1)
    fillPersonal(s)
    http.on('/user/certification', { status: 400, data: { message: '验证码错误' } }, 'POST')
    await s.submit()
    http.ok('/user/certification', { message: '提交成功，请等待审核' }, 'POST')
    const first = s.submit()
    await s.submit()
    await first
    expect(http.calls('/user/certification', 'POST')).toHaveLength(2)
    // Unloading drops the scheduled back, so letting the full 1500 ms pass moves nothing.
    s.onUnload()
    vi.advanceTimersByTime(1500)
    expect(nav.log).toEqual([])
  })

  // The investor fields are left incomplete on purpose: the post still goes out, carrying the
  // typed address along with the switch as the number 0.
  it('with the switch off neither checks nor clears the investor part and sends is_investor 0', async () => {
    const { s, http } = setup(1)
    fillPersonal(s)
    s.state.form.public_email = 'kept@x.cn'
    await s.submit()
    expect(http.calls('/user/certification', 'POST')[0]!.body).toMatchObject({ is_investor: 0, public_email: 'kept@x.cn' })
  })
})

describe('enterprise submission', () => {
  // Each row fills one more field than the row before it, so the expected toast moves on to the
  // next check in the enterprise order.
  it.each([
    ['企业名称不能为空', {}],
    ['电话不能为空', { certificate_name: 'A' }],
    ['验证码不能为空', { certificate_name: 'A', phone: '1' }],
    ['营业执照不能为空', { certificate_name: 'A', phone: '1', code: '1' }],
    ['营业执照过期时间不能为空', { certificate_name: 'A', phone: '1', code: '1', licence: true }],
    ['法人不能为空', { certificate_name: 'A', phone: '1', code: '1', licence: true, deadline_of_certification: 'd' }],
    [
      '信用代码不能为空',
      { certificate_name: 'A', phone: '1', code: '1', licence: true, deadline_of_certification: 'd', legal_person: 'L' },
    ],
  ])('"%s"', async (toast, fields) => {
    const { s, ui } = setup(2)
    // `licence` is no form field: it marks the rows that need a picture in the licence slot, so it
    // is taken out before the rest is copied into the form.
    const { licence, ...rest } = fields as Record<string, unknown>
    Object.assign(s.state.form, rest)
    if (licence) s.state.fileListLicense.push({ url: 'lic' })
    await s.submit()
    expect(ui.toasts).toEqual([toast])
  })

  // Loading runs first because the case later picks an industry from `tabsList`, which is filled
  // by the tree request.
  it('asks for "头像" for a missing logo and posts no public phone check; other_license is an empty list', async () => {
    const { s, ui, http } = setup(2)
    s.onLoad()
    await flush(10)
    Object.assign(s.state.form, {
      certificate_name: 'A',
      phone: '1',
      code: '1',
      deadline_of_certification: 'd',
      legal_person: 'L',
      certification_number: 'C',
    })
    s.state.fileListLicense.push({ url: 'lic' })
    s.state.form.is_investor = true
    await s.submit()
    expect(ui.toasts).toEqual(['头像不能为空'])
    // An enterprise investor without a public phone number: every other investor field filled,
    // and the form goes out without "对外联系号码不能为空".
    s.state.fileListLogo.push({ url: 'logo' })
    Object.assign(s.state.form, {
      public_phone: '',
      public_email: 'a@x.cn',
      minimum_investment_amount: '1',
      maximum_investment_amount: '2',
    })
    s.industry.toggle(s.state.tabsList[1]!, s.state.tabsList[1]!.children![0]!)
    await s.submit()
    expect(ui.toasts).not.toContain('对外联系号码不能为空')
    expect(http.calls('/user/certification', 'POST')[0]!.body).toMatchObject({
      certification_type: 2,
      is_investor: 1,
      public_phone: '',
      certificate_images: ['lic'],
      other_license: [],
    })
  })
})

describe('pictures', () => {
  // The licence slot holds one picture and the other certificates nine. Of the ten picks in the
  // loop the last finds the slot full, and removing index 1 must keep index 0 and everything from
  // index 2 on, in order.
  it('watermarks ID photos into their own slot, appends other certificates up to 9, and removes just one', async () => {
    const { s, pictures, http } = setup(2)
    pictures.next = FakePictures.picture('blob:x')
    await s.pick('fileListLicense')
    await s.pick('fileListLicense') // a full one-picture slot offers no second pick
    expect(pictures.watermarked).toHaveLength(1)
    for (let i = 0; i < 10; i++) await s.pick('fileListOther')
    expect(s.state.fileListOther).toHaveLength(9)
    expect(http.uploads[0]!.formData.key).toMatch(/^up\/user_autonym_/)
    const urls = s.state.fileListOther.map((e) => e.url)
    s.remove('fileListOther', 1)
    expect(s.state.fileListOther.map((e) => e.url)).toEqual([urls[0], ...urls.slice(2)])
  })

  it('crops the avatar at 300 without watermark; cancelling changes nothing', async () => {
    const { s, pictures } = setup(1)
    s.state.form.is_investor = true
    pictures.next = FakePictures.picture('blob:me')
    // Not awaited yet, because `pick` stays open until the crop is answered; the flush lets it
    // reach the point where the chosen picture is shown for cropping.
    const cancelled = s.pick('fileListLogo')
    await flush()
    expect(s.state).toMatchObject({ fileName: 'fileListLogo', tempFilePath: 'blob:me' })
    // A null result stands for a cancelled crop: nothing is uploaded into the slot and a new pick
    // can start.
    pictures.cropCalls[0]!.resolve(null)
    await cancelled
    expect(s.state.fileListLogo).toEqual([])
    const done = s.pick('fileListLogo')
    await flush()
    expect(pictures.cropCalls[1]!.frame).toBe(300)
    pictures.cropCalls[1]!.resolve(FakePictures.picture('blob:c'))
    await done
    expect(s.state.fileListLogo).toHaveLength(1)
    expect(pictures.watermarked).toHaveLength(0)
  })
})

describe('loading', () => {
  // Follows one record into all the places it fills: form fields, the four picture slots, both
  // summaries and the marks inside the two pickers. The long flush leaves time for the chain of
  // requests, in which the provinces and then their cities follow the record.
  it('pre-fills a personal record with its investor part, industries and regions', async () => {
    const { s, http } = setup(1, PERSONAL)
    s.onLoad()
    await flush(30)
    expect(s.state.form).toMatchObject({ is_investor: true, certificate_name: '林晓', show_contact: 2, public_email: 'lin@x.cn' })
    expect([s.state.fileListFront, s.state.fileListReverse, s.state.fileListHand, s.state.fileListLogo]).toEqual([
      [{ url: 'u/f.jpg' }],
      [{ url: 'u/b.jpg' }],
      [{ url: 'u/h.jpg' }],
      [{ url: 'u/a.jpg' }],
    ])
    // After loading, the summary names only the first stored region and has no "等等" suffix, unlike
    // the one written when the picker is confirmed. The nationwide region has no second level, so
    // its pair becomes [0, 0].
    expect(s.state.provinceName).toBe('浙江省-杭州市')
    expect(s.state.form.regions).toEqual([
      [330000, 330100],
      [0, 0],
    ])
    // the first stored industry is not in the tree: it changes only the summary
    expect(s.state.industriesName).toBe('旧行业等等')
    // Only the second stored industry exists in the tree, so the first tab counts 0 and the second
    // counts 1.
    expect(s.state.tabsList.map((t) => t.count)).toEqual([0, 1])
    expect(s.state.tabsList[1]!.children![0]!.check).toBe(true)
    expect(s.state.selectShow).toBe(false)
    const list = s.state.selectList
    // Marking the stored regions must fill the picker's lists without opening it: the nationwide
    // entry gets itself as its only city, and of the two cities under the province only 330100 is
    // marked.
    expect(list[0]!.citys).toMatchObject([{ label: '全国', city: true }])
    expect(list[1]!.citys!.filter((c) => c.city).map((c) => c.id)).toEqual([330100])
    expect(http.paths()[0]).toBe('GET /user/certification')
    expect(http.paths()).toContain('GET /industrysByTree')
  })

  // `certificate_name` is not typed in here, as it comes from the record. The posted body must
  // still hold `extra_field`, and the other certificates are rebuilt from their slot.
  it('pre-fills an enterprise record, keeping fields it never shows', async () => {
    const { s, http } = setup(2, ENTERPRISE)
    s.onLoad()
    await flush(10)
    expect(s.state.fileListLicense).toEqual([{ url: 'u/lic.jpg' }])
    expect(s.state.fileListOther).toEqual([{ url: 'u/o1.jpg' }, { url: 'u/o2.jpg' }])
    Object.assign(s.state.form, { phone: '1', code: '1', deadline_of_certification: 'd', legal_person: 'L', certification_number: 'C' })
    await s.submit()
    expect(http.calls('/user/certification', 'POST')[0]!.body).toMatchObject({
      extra_field: 'kept',
      other_license: ['u/o1.jpg', 'u/o2.jpg'],
    })
  })

  // The record is skipped as a whole, so the name stays undefined, yet the industry tree is still
  // loaded and shows its two categories.
  it.each([
    [1, ENTERPRISE],
    [2, PERSONAL],
  ] as const)('a type-%s screen ignores a record of the other type', async (type, record) => {
    const { s } = setup(type, record)
    s.onLoad()
    await flush(10)
    expect(s.state.form.certificate_name).toBeUndefined()
    expect(s.state.tabsList).toHaveLength(2)
  })
})

describe('trust in what arrives', () => {
  // The answer is held back until `release` is called, which makes the time before it observable:
  // `ready` must be false then, and true afterwards for a good answer and for a 500 alike.
  it('takes no input until the stored record is applied, also when it cannot be loaded', async () => {
    for (const answer of [
      { status: 200, data: { data: PERSONAL } },
      { status: 500, data: { message: 'x' } },
    ]) {
      const t = setup(1)
      let release!: () => void
      t.http.on('/user/certification', () => new Promise((r) => (release = () => r(answer))), 'GET')
      t.s.onLoad()
      await flush()
      expect(t.s.state.ready).toBe(false)
      release()
      await flush()
      expect(t.s.state.ready).toBe(true)
    }
  })

  // Covers an object, null, a string, and a list with a null entry, an entry without name or
  // children, and one whose `children` is no array. The form must become ready and `tabsList` must
  // stay an array in each case.
  it.each([[{ a: 1 }], [null], ['text'], [[null, { id: 1 }, { id: 2, name: '科技', children: {} }]]])(
    'an industry tree of %j does not throw and leaves the picker usable',
    async (tree) => {
      const t = setup(1)
      t.http.ok('/industrysByTree', tree)
      t.s.onLoad()
      await flush()
      expect(t.s.state.ready).toBe(true)
      expect(Array.isArray(t.s.state.tabsList)).toBe(true)
    },
  )

  // The first failure must not be remembered as an empty tree: opening the picker sends the
  // request again and shows both categories.
  it('a tree that failed to load is asked for again when the industry picker opens', async () => {
    const t = setup(1)
    t.http.on('/industrysByTree', { status: 500, data: {} })
    t.s.onLoad()
    await flush(10)
    t.http.ok('/industrysByTree', TREE)
    t.s.industry.open()
    await flush()
    expect([t.s.state.show, t.s.state.tabsList.length]).toEqual([true, 2])
  })

  // The form gets its address from the investor part of the record. Removing that same address
  // from the list in the popup must empty the field, or the form would go on to submit a deleted
  // address.
  it('deleting the address the form holds clears it from the form', async () => {
    const t = setup(1, PERSONAL)
    t.http.ok('/emailService', [{ id: 3, email: 'lin@x.cn' }], 'GET')
    t.http.ok('/emailService/3', {}, 'DELETE')
    t.s.onLoad()
    await flush()
    expect(t.s.state.form.public_email).toBe('lin@x.cn')
    t.s.openEmail()
    await flush()
    // The removal waits for the confirmation dialog, so its promise is kept, the dialog answered,
    // and only then awaited.
    const removing = t.s.emailPopup.remove(t.s.emailPopup.state.list[0]!)
    t.ui.openDialog!.press(true)
    await removing
    expect(t.s.state.form.public_email).toBe('')
  })
})

describe('industries and regions', () => {
  // Two openings make one province request. City lists are requested when a province is tapped,
  // which is why the count is taken before that.
  it('loads the provinces once, opens the picker, and summarises its result', async () => {
    const { s, http } = setup(1)
    await s.openRegion()
    await s.openRegion()
    expect(http.calls('/regionList')).toHaveLength(1)
    expect(s.state.selectShow).toBe(true)
    await s.citySelect.tapProvince(1)
    s.citySelect.tapCity(0)
    s.citySelect.confirm()
    expect(s.state).toMatchObject({ provinceName: '浙江省-杭州市等等', selectShow: false })
    expect(s.state.form.regions).toEqual([[330000, 330100]])
    // A second tap on the same city deselects it. Confirming with nothing selected leaves neither
    // a province nor a city name, so only the suffix "等等" remains.
    s.citySelect.tapCity(0)
    s.citySelect.confirm()
    expect(s.state.provinceName).toBe('等等')
  })
})

describe('code', () => {
  // The refused request must leave the countdown idle, so the user can try again at once; the
  // accepted one starts it, and 60 seconds later it is back at 60.
  it('sends even an empty phone, and counts down only after the service accepted', async () => {
    vi.useFakeTimers()
    const { s, http } = setup(1)
    http.on('/verification_code', { status: 400, data: { message: '手机号不能为空' } })
    await s.getCode()
    expect(http.calls('/verification_code')[0]!.query).toEqual({ phone: '' })
    expect(s.state.codeTimeShow).toBe(false)
    http.ok('/verification_code', { message: 'ok' })
    await s.getCode()
    expect(s.state.codeTimeShow).toBe(true)
    vi.advanceTimersByTime(60000)
    expect(s.state).toMatchObject({ codeTimeShow: false, codeTime: 60 })
  })
})
