/*
 * Checks the project form from loading to saving. Most tests go through setup, which registers the
 * service's answers and calls onLoad; a flush then brings the screen to its resume dialog or to an
 * empty form, and pressing the dialog decides whether the record is taken over. The validation
 * tests skip the screen and pass plain forms to formProblem, starting from one that passes and
 * spoiling it.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { createFakeApp, flush } from '@/platform/fake'
import { FakePictures, TEST_SIGNATURE } from '@/components/upload/fakePictures'
import { industryTabs } from '@/components/industryPicker/industryPicker'
import { SAMPLE_TREE as TREE } from '@/components/industryPicker/sampleTree'
import screen, { dividendPairs, formProblem, type ProjectFormState } from './addProject'

/**
 * A saved project as the service returns it: dividends are objects holding strings, and each
 * industry is a pair of tree levels. Loading has to turn both into the form's own shapes.
 */
const RECORD = {
  id: 7,
  project_name: '川味小馆',
  images: ['https://img/1.jpg', 'https://img/2.jpg'],
  region_info: '四川省-成都市',
  province_id: 510000,
  city_id: 510100,
  has_industries: [{ level_1: { id: 1, name: '餐饮美食' }, level_2: { id: 12, name: '火锅' } }],
  dividends: [{ investment_amount: '10', dividernds: '2' }],
  audit_status: 2,
}

/**
 * With an id the screen reads that project, without one the unfinished project. A missing record
 * is answered as data: null, which means there is nothing to resume. The answers must be
 * registered before onLoad, which starts the requests.
 */
function setup(opts: { id?: string; record?: unknown; failLoad?: boolean } = {}) {
  const fake = createFakeApp({ token: 't' })
  const pictures = new FakePictures()
  fake.app.pictures = pictures
  fake.http.ok('/industrysByTree', TREE)
  fake.http.ok('/get_alioss_signature', TEST_SIGNATURE)
  const path = opts.id ? `/financingProject/${opts.id}` : '/financingProject/undone'
  if (opts.failLoad) fake.http.on(path, { status: 500, data: { message: '服务繁忙' } })
  else fake.http.ok(path, { data: opts.record ?? null })
  const s = screen(fake.app)
  s.onLoad(opts.id ? { id: opts.id } : {})
  return { ...fake, pictures, s }
}

/** A form that passes every check, with one chosen industry. */
function complete(): { form: ProjectFormState; tabs: ReturnType<typeof industryTabs>['tabs'] } {
  // The pair marks industry 11 under 1 as chosen in the tree, which the last check of formProblem
  // requires.
  const { tabs } = industryTabs(TREE, [{ level_1: { id: 1, name: '餐饮美食' }, level_2: { id: 11, name: '中餐' } }])
  const form: ProjectFormState = {
    project_name: 'n',
    financing_amount: '50',
    province_id: 0,
    financing_uses: 'u',
    deadline_for_financing: '2030-01-01',
    contact_name: 'c',
    contact_phone: '1',
    contact_email: 'e@x.cn',
    description: 'd',
    team_introduction: 't',
    dividends: [['1', '1']],
  }
  return { form, tabs }
}

// Each row spoils one field of a passing form, so the toast can come only from that field. The
// number is the picture count, 0 in the first row alone.
describe('the checks of "下一步"', () => {
  it.each([
    ['pictures', (f: ProjectFormState) => f, 0, '项目图片不能为空'],
    ['name', (f: ProjectFormState) => ({ ...f, project_name: ' ' }), 1, '项目名称不能为空'],
    ['amount', (f: ProjectFormState) => ({ ...f, financing_amount: '' }), 1, '合作金额不能为空'],
    ['region', (f: ProjectFormState) => ({ ...f, province_id: undefined }), 1, '地区不能为空'],
    ['uses', (f: ProjectFormState) => ({ ...f, financing_uses: '' }), 1, '合作用途不能为空'],
    ['deadline', (f: ProjectFormState) => ({ ...f, deadline_for_financing: '' }), 1, '过期时间不能为空'],
    ['contact', (f: ProjectFormState) => ({ ...f, contact_name: '' }), 1, '姓名不能为空'],
    ['phone', (f: ProjectFormState) => ({ ...f, contact_phone: '' }), 1, '联系电话不能为空'],
    ['e-mail', (f: ProjectFormState) => ({ ...f, contact_email: '' }), 1, '电子邮箱不能为空'],
    ['description', (f: ProjectFormState) => ({ ...f, description: '' }), 1, '项目描述不能为空'],
    ['team', (f: ProjectFormState) => ({ ...f, team_introduction: '' }), 1, '团队不能为空'],
    ['a zero dividend', (f: ProjectFormState): ProjectFormState => ({ ...f, dividends: [[10, 0]] }), 1, '分红占比存在为空的！'],
    ['an empty dividend', (f: ProjectFormState): ProjectFormState => ({ ...f, dividends: [['', '1']] }), 1, '分红占比存在为空的！'],
    // every earlier check passes: the first failing one speaks, in the order of the form
    ['name before amount', (f: ProjectFormState) => ({ ...f, project_name: '', financing_amount: '' }), 1, '项目名称不能为空'],
  ])('%s', (_name, change, pictures, toast) => {
    const { form, tabs } = complete()
    expect(formProblem(change(form), pictures, tabs)).toBe(toast)
  })

  // complete() uses province_id 0, so a plain truthiness test on the region would wrongly refuse
  // it; only undefined counts as missing here.
  it('the whole country (province 0) is a region; no industry chosen fails last', () => {
    const { form } = complete()
    // Built without chosen pairs, the tree has no industry checked, while the rest of the form
    // passes.
    expect(formProblem(form, 1, industryTabs(TREE).tabs)).toBe('行业不能为空')
    expect(formProblem(form, 1, complete().tabs)).toBeNull()
  })
})

it('dividend records become number pairs; pairs stay; anything else is caught by the check', () => {
  // Both shapes may be mixed in one list and the order is kept: the strings '10' and '2' become
  // [10, 2], and [3, '4'] becomes [3, 4].
  expect(dividendPairs([{ investment_amount: '10', dividernds: '2' }, [3, '4']])).toEqual([
    [10, 2],
    [3, 4],
  ])
  expect(dividendPairs(undefined)).toEqual([])
  const { form, tabs } = complete()
  // A record with neither amount must not slip through the conversion: whatever pair it becomes,
  // the check refuses it.
  expect(formProblem({ ...form, dividends: dividendPairs([{}]) }, 1, tabs)).toBe('分红占比存在为空的！')
})

describe('resuming', () => {
  it('"继续编辑" takes the record: pictures, region text, dividends and its industries chosen in the tree', async () => {
    const { s, ui, http } = setup({ id: '7', record: RECORD })
    await flush()
    expect(ui.openDialog!.opts).toMatchObject({
      content: '您有未编辑完成的项目是否继续编辑',
      confirmText: '继续编辑',
      cancelText: '放弃编辑',
    })
    // The tree is not requested while the dialog is open, because the answer decides which
    // industries are to be marked in it.
    expect(http.calls('/industrysByTree')).toHaveLength(0)
    ui.openDialog!.press(true)
    await flush()
    expect(s.state.form).toMatchObject({ id: 7, project_name: '川味小馆', dividends: [[10, 2]] })
    expect(s.state.fileList).toEqual([{ url: 'https://img/1.jpg' }, { url: 'https://img/2.jpg' }])
    expect([s.state.provinceName, s.state.industriesName]).toEqual(['四川省-成都市', '火锅等等'])
    // The record's pair 1 and 12 checks the second child of the first tab, so that tab counts 1
    // and its first child stays unchecked.
    expect(s.state.tabsList[0]).toMatchObject({ count: 1, children: [{ check: false }, { check: true }] })
  })

  it('"放弃编辑" keeps a new form that saves without the id', async () => {
    const { s, ui } = setup({ record: RECORD })
    await flush()
    ui.openDialog!.press(false)
    await flush()
    // No id is left in the form, so a save creates a project instead of overwriting the abandoned
    // one.
    expect(s.state.form).toEqual({ dividends: [['1', '1']] })
    expect(s.state.tabsList).toHaveLength(2)
  })

  // Both cases end without a record to offer, and the tree must not depend on a dialog that never
  // opens.
  it.each([
    ['no unfinished project', { record: null }],
    ['a failed request', { failLoad: true }],
  ])('%s: no dialog, and the industries still load', async (_name, opts) => {
    const { s, ui } = setup(opts)
    await flush()
    expect(ui.dialogs).toHaveLength(0)
    expect(s.state.tabsList.map((t) => t.name)).toEqual(['餐饮美食', '零售百货'])
  })

  it('an edit whose record fails to load keeps its id, so saving rewrites that project instead of adding one', async () => {
    const { s } = setup({ id: '7', failLoad: true })
    await flush()
    // The id from the page's query is a string, '7', but the form keeps it as the number 7.
    expect(s.state.form).toEqual({ dividends: [['1', '1']], id: 7 })
    // one that is gone is not kept: saving publishes a new one instead of being refused for good
    const gone = createFakeApp({ token: 't' })
    // This case builds its own app because setup's failure is a 500. The status makes the
    // difference: 500 keeps the id, 404 drops it.
    gone.http.ok('/industrysByTree', TREE)
    gone.http.on('/financingProject/8', { status: 404, data: { message: '项目不存在' } })
    const screenGone = screen(gone.app)
    screenGone.onLoad({ id: '8' })
    await flush()
    expect(screenGone.state.form).toEqual({ dividends: [['1', '1']] })
  })

  it('pairs of another shape in a resumed record are passed over, the tree still loads', async () => {
    // The null and the pair without level_1 come before the good one, so a loop that stopped or
    // threw at the first bad entry would lose 火锅 as well.
    const { s, ui } = setup({ record: { ...RECORD, has_industries: [null, { level_2: { id: 11 } }, ...RECORD.has_industries] } })
    await flush()
    ui.openDialog!.press(true)
    await flush()
    expect([s.state.tabsList.length, s.state.industriesName, s.state.tabsList[0]!.count]).toEqual([2, '火锅等等', 1])
  })
})

describe('saving', () => {
  // Resumes project 7 and then fills the form's gaps. complete().form has no id, so 7 survives the
  // assignment, and the pictures and chosen industries still come from the record because they
  // live outside the form.
  async function ready() {
    const f = setup({ id: '7', record: RECORD })
    await flush()
    f.ui.openDialog!.press(true)
    await flush()
    Object.assign(f.s.state.form, complete().form)
    return f
  }

  it('one save at a time; the id it answers is kept, so a second save updates the same project', async () => {
    const { s, http, nav } = await ready()
    // Clearing the id turns the resumed project into a new one, so the id the service answers is
    // the only one the second save can carry.
    s.state.form.id = undefined
    let answer: (v: HttpResponse) => void = () => undefined
    // answer receives the real resolver only once the request is made. It is called below with no
    // flush between, so save has to send its request before it first waits.
    http.on('/financingProject', () => new Promise((r) => (answer = r)), 'POST')
    const first = s.save()
    // This second call comes while the first is still open and must end without a request of its
    // own.
    void s.save()
    answer({ status: 200, data: { message: '保存成功', data: { id: 31 } } })
    await first
    expect(http.calls('/financingProject', 'POST')).toHaveLength(1)
    // An industry is sent as the pair of its level ids, [1, 12], not as the record's nested
    // objects.
    expect(http.calls('/financingProject', 'POST')[0]!.body).toMatchObject({
      step: 1,
      images: ['https://img/1.jpg', 'https://img/2.jpg'],
      industries: [[1, 12]],
    })
    expect(nav.log.at(-1)).toEqual({ kind: 'push', url: '/pages/addProject/addProject2?id=31' })
    // From here the service answers at once, so this save can simply be awaited.
    http.ok('/financingProject', { message: '保存成功', data: { id: 31 } }, 'POST')
    await s.save()
    expect(http.calls('/financingProject', 'POST')[1]!.body).toMatchObject({ id: 31 })
  })

  it('an answer without an id goes nowhere', async () => {
    const { s, http, nav } = await ready()
    // The next page's address is built from the answered id, so without one there is no page to
    // push.
    http.ok('/financingProject', { message: 'ok' }, 'POST')
    await s.save()
    expect(nav.log).toEqual([])
  })

  it('a province alone clears the city kept from before; the preview shows the pictures of the grid', async () => {
    const { s, nav } = await ready()
    // A city of the earlier province is set on purpose, to show that confirming resets it.
    s.state.form.city_id = 510100
    // the picker's result: a province and no city
    s.state.selectList = [{ id: 330000, name: '浙江省', code: '330000', value: '330000', label: '浙江省' } as never]
    s.citySelect.state.provinceIndex = 0
    s.citySelect.confirm()
    // Confirming with no city writes null over 510100; otherwise the old city would be saved under
    // the new province. The name then has no dash part.
    expect([s.state.form.province_id, s.state.form.city_id, s.state.provinceName]).toEqual([330000, null, '浙江省'])
    s.state.fileList.push({ url: 'https://img/new.jpg' })
    s.preview()
    // The preview gets its data as JSON in the page's query. The third picture exists only in the
    // grid, so finding it here shows the list is taken from there and not from the loaded record.
    const data = JSON.parse(new URLSearchParams(nav.log.at(-1)!.url.split('?')[1]).get('data')!)
    expect(data.images).toEqual(['https://img/1.jpg', 'https://img/2.jpg', 'https://img/new.jpg'])
  })
})

it('pictures: compressed at 0.6 under the publishing prefix, at most nine', async () => {
  const { s, pictures } = setup()
  await flush()
  pictures.next = FakePictures.picture('blob:p')
  await s.pick()
  expect(pictures.compressed[0]!.quality).toBe(0.6)
  expect(s.state.fileList[0]!.url).toMatch(/^https:\/\/bucket\.test\/up\/user_addProject_\d+000_\d+\.jpg$/)
  // One uploaded picture and eight added ones fill the grid to nine.
  s.state.fileList.push(...Array.from({ length: 8 }, (_, i) => ({ url: `u${i}` })))
  await s.pick()
  expect(s.state.fileList).toHaveLength(9)
  // Still one compression: a full grid stops the pick before the picture is prepared, so nothing
  // is uploaded just to be discarded.
  expect(pictures.compressed).toHaveLength(1)
})

describe('the order of the checks of "下一步"', () => {
  type Input = ReturnType<typeof complete> & { pictures: number }
  // in the order of the form; each row empties its field
  const ORDER: [string, (i: Input) => void][] = [
    ['项目图片不能为空', (i) => (i.pictures = 0)],
    ['项目名称不能为空', (i) => (i.form.project_name = '')],
    ['合作金额不能为空', (i) => (i.form.financing_amount = '')],
    ['地区不能为空', (i) => (i.form.province_id = undefined)],
    ['合作用途不能为空', (i) => (i.form.financing_uses = '')],
    ['过期时间不能为空', (i) => (i.form.deadline_for_financing = '')],
    ['姓名不能为空', (i) => (i.form.contact_name = '')],
    ['联系电话不能为空', (i) => (i.form.contact_phone = '')],
    ['电子邮箱不能为空', (i) => (i.form.contact_email = '')],
    ['项目描述不能为空', (i) => (i.form.description = '')],
    ['团队不能为空', (i) => (i.form.team_introduction = '')],
    ['分红占比存在为空的！', (i) => (i.form.dividends = [['', '']])],
    ['行业不能为空', (i) => (i.tabs = industryTabs(TREE).tabs)],
  ]

  // The index n selects the row and all after it. With n = 3 the pictures, name and amount stay
  // filled and the region onward is empty, so the region's toast must win over the nine later
  // ones.
  it.each(ORDER.map(([toast], n) => [toast, n] as const))('with this field and every later one empty, the toast is %s', (toast, n) => {
    // The clearing functions change their input in place, so each row needs a fresh form.
    const input: Input = { ...complete(), pictures: 1 }
    // The untouched form must pass first, or the toast below could stem from something other than
    // the cleared fields.
    expect(formProblem(input.form, input.pictures, input.tabs)).toBeNull()
    for (const [, clear] of ORDER.slice(n)) clear(input)
    expect(formProblem(input.form, input.pictures, input.tabs)).toBe(toast)
  })
})

describe('unsaved input', () => {
  it.each([
    ['a new form', {}],
    ['a loaded draft', { record: RECORD }],
  ])('%s holds none until the user types; then it does', async (_, opts) => {
    const t = setup(opts)
    await flush()
    // Loading alone must not count as typing. In the draft row the resume dialog is still
    // unanswered at this point.
    expect(t.s.hasUnsavedInput()).toBe(false)
    t.s.state.form.project_name = '新名字'
    expect(t.s.hasUnsavedInput()).toBe(true)
  })
})
