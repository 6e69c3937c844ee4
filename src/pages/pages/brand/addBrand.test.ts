/*
 * Exercises both steps of publishing a brand against a fake app with scripted HTTP answers and
 * hand-resolved pictures. Step 1 is covered from its field checks through tags, concurrent
 * uploads, failed loads and resuming or abandoning a stored draft, up to the save that leads to
 * step 2. Step 2 is covered from the agreement tick to the payment page or the way back. Each test
 * sets up its own app, so state changed in one never reaches another.
 */
import { describe, expect, it } from 'vitest'
import { FakePictures, TEST_SIGNATURE } from '@/components/upload/fakePictures'
import { createFakeApp, flush } from '@/platform/fake'
import { firstFailure, type StepOneInput } from './brandForm'
import screen from './addBrand'
import stepTwo from './addBrandTwo'

/**
 * Serves both as the unfinished draft and as brand 7 opened for editing. Category 2 and service 3
 * also appear in the lists that setup serves, which lets the resume test check that they are
 * matched by id.
 */
const STORED = {
  id: 7,
  brand_name: '蜀香小馆',
  brand_cover: 'u/cover.jpg',
  slide_images: ['u/s1.jpg', 'u/s2.jpg'],
  brand_logo: 'u/logo.jpg',
  brand_images: ['u/b1.jpg'],
  location_address: '四川省成都市武侯区',
  category_id: 2,
  services: [{ id: 3, name: '开业指导' }],
  tags: ['川菜'],
  audit_status: 2,
}

/**
 * Without a record the draft lookup answers an object with no data, so the screen asks nothing and
 * starts with an empty form.
 */
function setup(record: unknown = null) {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/brand/addBrand' })
  const pictures = new FakePictures()
  fake.app.pictures = pictures
  fake.http.ok('/brandMerchant/undone', record ? { data: record } : {})
  fake.http.ok('/brandMerchant/7', { data: record })
  fake.http.ok('/brandCategoryList', [
    { id: 1, name: '餐饮' },
    { id: 2, name: '茶饮' },
  ])
  fake.http.ok('/brandServicesList', [
    { id: 3, name: '开业指导' },
    { id: 4, name: '员工培训' },
  ])
  fake.http.ok('/get_alioss_signature', TEST_SIGNATURE)
  fake.http.ok('/brandMerchant', { data: { id: 7 } }, 'POST')
  return { ...fake, pictures, s: screen(fake.app) }
}

/** Everything step 1 asks for, so a test can empty one field at a time. */
function complete(): StepOneInput {
  return {
    form: {
      brand_name: 'a',
      brand_slogan: 'b',
      district_id: 9,
      detailed_address: 'c',
      category_id: 1,
      number_of_stores: 0,
      brand_age: 0,
      tags: ['t'],
      minimum_joining_fee: 0,
      maximum_joining_fee: '5',
      brand_introduction: 'd',
      deadline: '2040-01-01',
    },
    grids: { fileList: [{ url: 'x' }], fileListCover: [{ url: 'x' }], fileListLogo: [{ url: 'x' }], fileListShow: [{ url: 'x' }] },
    services: [{ id: 1, show: true }],
  }
}

describe('publish brand, step 1', () => {
  // Listed in the order the form is checked; the position of a field decides which later fields
  // its test case empties as well.
  const ORDER: [string, string][] = [
    ['brand_name', '品牌名称不能为空'],
    ['brand_slogan', '品牌宣言不能为空'],
    ['district_id', '地区不能为空'],
    ['detailed_address', '详细地址不能为空'],
    ['category_id', '品牌类型不能为空'],
    ['number_of_stores', '品牌数量不能为空'],
    ['brand_age', '品牌年龄不能为空'],
    ['tags', '品牌标签不能为空'],
    ['minimum_joining_fee', '最小加盟费不能为空'],
    ['maximum_joining_fee', '最大加盟费不能为空'],
    ['brand_introduction', '品牌介绍不能为空'],
    ['fileList', '封面不能为空'],
    ['fileListCover', '详情轮播图不能为空'],
    ['fileListLogo', '品牌logo不能为空'],
    ['fileListShow', '品牌展示不能为空'],
    ['deadline', '过期时间不能为空'],
    ['services', '加盟服务不能为空'],
  ]
  // Empties one field in place. Services are unticked rather than removed, because the check looks
  // for a chosen service, not for a loaded list.
  function clear(input: StepOneInput, field: string) {
    if (field === 'tags') input.form.tags = []
    else if (field === 'services') input.services[0]!.show = false
    else if (field in input.grids) input.grids[field as keyof StepOneInput['grids']] = []
    else input.form[field] = ''
  }

  // For example, index 3 empties detailed_address and the fields after it, and only the address
  // toast may come back.
  it.each(ORDER.map(([field, toast], i) => [field, toast, i] as const))('without %s the first toast is %s', (field, toast, i) => {
    const input = complete()
    // The untouched input must pass first, otherwise the failure below could come from something
    // other than the cleared fields.
    expect(firstFailure(input)).toBeUndefined()
    // this field and every later one empty: only the first failure in order shows (0 counts as filled)
    for (const [later] of ORDER.slice(i)) clear(input, later)
    expect(firstFailure(input)).toBe(toast)
    expect(field).toBeTruthy()
  })

  it('tags: empty refused, the tenth is the last, the typed text stays on refusal', async () => {
    const { s, ui } = setup()
    s.addTag()
    // Adds t0 to t9, which fills the limit of ten; the next tag is refused and its text stays in
    // the input.
    for (let i = 0; i < 10; i++) {
      s.state.tag = `t${i}`
      s.addTag()
    }
    s.state.tag = 'more'
    s.addTag()
    expect(ui.toasts).toEqual(['标签不能为空', '标签数量不能大于10'])
    expect([s.state.form.tags.length, s.state.tag]).toEqual([10, 'more'])
    s.removeTag(0)
    expect(s.state.form.tags[0]).toBe('t1')
  })

  it('concurrent uploads never take a grid past its limit and land in the grid they were picked for', async () => {
    const { s, pictures } = setup()
    // Each pick raises its grid's uploading count before it first waits, so the later calls
    // already see the earlier ones. Of these twelve calls, one passes for the cover and nine for
    // the carousel, giving ten choosers.
    const picks = [s.pick('fileList'), s.pick('fileList'), ...Array.from({ length: 10 }, () => s.pick('fileListCover'))]
    await flush()
    // the one-picture cover offers a single pick while one is on its way; the carousel nine
    expect(pictures.chooseCalls).toHaveLength(10)
    // Resolved only after all picks have started, so the limit has to hold while nothing is stored
    // yet.
    pictures.chooseCalls.forEach((c, i) => c.resolve(FakePictures.picture(`blob:${i}`)))
    await Promise.all(picks)
    expect([s.state.fileList.length, s.state.fileListCover.length, s.state.fileListShow.length]).toEqual([1, 9, 0])
    expect(pictures.compressed[0]!.quality).toBe(0.6)
  })

  it('a failed look for an unfinished brand still loads the categories and services, so the form can be finished', async () => {
    const { s, http, ui } = setup()
    // The failed lookup leaves no record to resume, so no dialog opens, but both lists are still
    // requested afterwards.
    http.on('/brandMerchant/undone', { status: 500, data: { message: '服务器错误' } })
    await s.onLoad({})
    expect(ui.openDialog).toBeFalsy()
    expect([s.state.categoryList.length, s.state.servicesList.length]).toEqual([2, 2])
    // lists that failed are asked for again when the user reaches for them; chosen services stay chosen
    const lists = setup()
    // Both lists fail on load and stay empty, which is the condition under which openCategory and
    // retryServices ask again.
    lists.http.on('/brandCategoryList', { status: 500, data: {} })
    lists.http.on('/brandServicesList', { status: 500, data: {} })
    await lists.s.onLoad({})
    lists.http.ok('/brandCategoryList', [{ id: 1, name: '餐饮' }])
    lists.http.ok('/brandServicesList', [{ id: 3, name: '开业指导' }])
    lists.s.openCategory()
    lists.s.retryServices()
    await flush()
    expect([lists.s.state.categoryShow, lists.s.state.categoryList.length, lists.s.state.servicesList.length]).toEqual([true, 1, 1])
    // With the lists now filled, the second round must send no request; a reload would rebuild the
    // services and drop this tick. The two calls counted per list are the failed load and the one
    // retry.
    lists.s.toggleService(0)
    lists.s.openCategory()
    lists.s.retryServices()
    await flush()
    expect([
      lists.http.calls('/brandCategoryList').length,
      lists.http.calls('/brandServicesList').length,
      lists.s.state.servicesList[0]!.show,
    ]).toEqual([2, 2, true])
    // A server error while editing keeps id 7 in the form, so saving still targets that brand. A
    // 404 means the brand is gone, and the form starts without an id.
    const edit = setup()
    edit.http.on('/brandMerchant/7', { status: 500, data: { message: '服务器错误' } })
    await edit.s.onLoad({ id: '7' })
    expect([edit.s.state.servicesList.length, edit.s.state.form.id]).toEqual([2, 7])
    const gone = setup()
    gone.http.on('/brandMerchant/7', { status: 404, data: { message: '品牌不存在' } })
    await gone.s.onLoad({ id: '7' })
    expect(gone.s.state.form).toEqual({ tags: [] })
  })

  it('resume fills the form from the stored brand and marks its category and services', async () => {
    const { s, ui } = setup(STORED)
    const loading = s.onLoad({})
    // onLoad stays pending until the resume dialog is answered, so it is awaited only after the
    // press.
    await flush()
    expect(ui.openDialog!.opts.content).toBe('您有未编辑完成的项目是否继续编辑')
    ui.openDialog!.press(true)
    await loading
    expect(s.state.fileListCover.map((e) => e.url)).toEqual(['u/s1.jpg', 'u/s2.jpg'])
    expect([s.state.provinceName, s.state.form.category_name, s.state.form.id]).toEqual(['四川省成都市武侯区', '茶饮', 7])
    // Service 3 is in the stored record and service 4 is not, hence ticked and unticked.
    expect(s.state.servicesList.map((x) => x.show)).toEqual([true, false])
  })

  // Abandoning a draft found without a query id must create a new brand, whereas a brand opened by
  // id keeps that id even though its text is dropped.
  it.each([
    [{}, undefined],
    [{ id: '7' }, 7],
  ])('"放弃编辑" opened with %j starts empty and saves with id %s', async (query, id) => {
    const { s, ui, http, nav } = setup(STORED)
    const loading = s.onLoad(query)
    await flush()
    ui.openDialog!.press(false)
    await loading
    expect(s.state.fileList).toEqual([])
    // The completed form carries no id, so merging it in leaves the one set by onLoad untouched.
    Object.assign(s.state.form, complete().form)
    Object.assign(s.state, complete().grids)
    s.state.servicesList[0]!.show = true
    // A double tap on next must save only once.
    await Promise.all([s.next(), s.next()])
    const posts = http.calls('/brandMerchant', 'POST')
    expect(posts).toHaveLength(1)
    expect(posts[0]!.body).toMatchObject({ step: 1, services: [3], brand_cover: 'x' })
    // The body is a copy made before the answer arrives, so the id taken from the answer does not
    // show up in it.
    expect((posts[0]!.body as { id?: number }).id).toBe(id)
    expect(nav.log.at(-1)!.url).toBe('/pages/pages/brand/addBrandTwo?id=7')
    // back from step 2, a second save rewrites the same brand
    expect(s.state.form.id).toBe(7)
  })
})

describe('publish brand, step 2', () => {
  // The order in the save's answer defaults to the one in the stored brand; when both are
  // undefined, the answer carries no order at all.
  function setupTwo(order: unknown, answerOrder: unknown = order) {
    const fake = createFakeApp({ token: 't', at: '/pages/pages/brand/addBrandTwo' })
    fake.http.ok('/brandMerchant/7', {
      data: {
        ...STORED,
        other_license: 'u/other.jpg',
        business_license: 'u/lic.jpg',
        company_name: 'c',
        credit_code: 'd',
        legal_person: 'e',
        contact_phone: 'f',
        order,
      },
    })
    fake.http.ok('/brandMerchant', { data: answerOrder === undefined ? {} : { order: answerOrder } }, 'POST')
    return { ...fake, s: stepTwo(fake.app) }
  }
  // Payment status 0 leads to the payment page; the paid case below differs from this order only
  // in having status 1.
  const unpaid = { order_no: 'Z1', title: '发布品牌加盟', payment_status: 0, transaction_type: 70 }

  it('starts unticked, keeps a removed other licence as stored, and pays an unpaid fee', async () => {
    const { s, ui, http, nav } = setupTwo(unpaid)
    await s.onLoad({ id: '7' })
    expect(s.paid.value).toBe(false)
    await s.submit()
    expect(ui.toasts).toEqual(['请阅读协议，如同意协议，请勾选同意协议'])
    // Opening the notice must not count as agreeing; only the toggle ticks the box.
    s.openNotice()
    expect(s.state.agreed).toBe(false)
    s.toggleAgreement()
    // The removed licence is still sent with its stored path, as the body below shows.
    s.remove('fileListOther', 0)
    await s.submit()
    expect(http.calls('/brandMerchant', 'POST')[0]!.body).toMatchObject({
      step: 2,
      other_license: 'u/other.jpg',
      business_license: 'u/lic.jpg',
    })
    expect(nav.log.at(-1)!.url).toMatch(/^\/pages\/pages\/pay\/pay\?order=/)
  })

  it.each([
    ['a paid fee', { ...unpaid, payment_status: 1 }],
    ['no order in the answer', undefined],
  ])('%s goes back two screens', async (_, order) => {
    const { s, nav } = setupTwo(order)
    await s.onLoad({ id: '7' })
    // Without the tick, submit would stop at the agreement toast and never navigate.
    s.toggleAgreement()
    await s.submit()
    expect(nav.log.at(-1)).toEqual({ kind: 'back', url: '2' })
  })
})
