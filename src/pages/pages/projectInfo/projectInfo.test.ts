/*
 * Exercises the project detail screen with fake HTTP, dialogs and navigation, over its three
 * sources of content: the viewer's record, the owner's record and a preview carried in the link.
 * setup registers the answers for project 9, builds the screen and calls onLoad; the tests then
 * flush until the record and chart data are in, act, and read state and requests. Actions that
 * open a dialog stay pending until a button is pressed, so they are started without await and
 * awaited after the last press.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import screen, { parsePreview } from './projectInfo'

/**
 * An approved project that has not expired, with both contacts empty so that reveal has to ask the
 * service. favorite is 0 while not favourited and an object with an id afterwards.
 */
const LIVE = {
  id: 9,
  project_name: '川味小馆',
  images: ['a.jpg', 'b.jpg'],
  audit_status: 1,
  is_expired: false,
  favorite: 0,
  contact_phone: '',
  contact_email: '',
}

function setup(query: Record<string, string>, record: Record<string, unknown> = LIVE) {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/projectInfo/projectInfo' })
  // each answer is a fresh copy, as off the wire: the screen writes revealed contacts into its record
  const answer = () => ({ status: 200, data: { data: structuredClone(record) } })
  // Both record paths are answered, so a test can tell from the request log which one the mode
  // chose.
  fake.http
    .on('/financingProjectInfo/9', answer)
    .on('/financingProject/9', answer)
    .ok('/financingProjectOperatingData/9', { categories: ['1月'], series: [{ name: '订单量', data: [3] }] })
  const s = screen(fake.app)
  s.onLoad(query)
  return { fake, s }
}

/**
 * The dialog's controls as handed to its confirm handler: close ends it, enable frees the button
 * for another try.
 */
const ctl = () => ({ close: vi.fn(), enable: vi.fn() })

describe('project detail modes', () => {
  // Columns: query, record, expected path and expected bar. Both "true" and "1" mark an owner. An
  // owner's bar needs an approved project that has not expired, while a viewer keeps the bar even
  // with audit_status 4.
  it.each([
    ['viewer', { id: '9' }, LIVE, '/financingProjectInfo/9', 'viewer'],
    ['owner, live', { id: '9', isMyProject: 'true' }, LIVE, '/financingProject/9', 'owner'],
    ['owner, expired', { id: '9', isMyProject: 'true' }, { ...LIVE, is_expired: true }, '/financingProject/9', 'none'],
    ['owner, under review', { id: '9', isMyProject: '1' }, { ...LIVE, audit_status: 0 }, '/financingProject/9', 'none'],
    ['viewer of an ended project', { id: '9' }, { ...LIVE, audit_status: 4 }, '/financingProjectInfo/9', 'viewer'],
  ])('%s reads %s and shows the %s bar', async (_, query, record, asked, bar) => {
    const { fake, s } = setup(query, record)
    await flush()
    expect(fake.http.calls(asked)).toHaveLength(1)
    expect(s.bottomBar.value).toBe(bar)
    expect(s.state.swiperList).toEqual([{ image: 'a.jpg' }, { image: 'b.jpg' }])
    // The first chart request uses the defaults, orders from source vstr, without any selection by
    // the user.
    expect(fake.http.calls('/financingProjectOperatingData/9')[0]!.query).toEqual({ type: 'orders', category: 'vstr' })
  })

  // JSON that is valid but no object, and text that does not parse, both end as an empty form.
  // Hence the name is undefined and there are no pictures, instead of an exception.
  it.each([
    ['a form', JSON.stringify({ project_name: '新项目', images: ['x.jpg'] }), '新项目', 1],
    ['a form without images', JSON.stringify({ project_name: '新项目' }), '新项目', 0],
    ['a JSON array', '[1,2]', undefined, 0],
    ['JSON null', 'null', undefined, 0],
    ['a number', '42', undefined, 0],
    ['cut-off text', '{"project_name":"新', undefined, 0],
  ])('preview of %s makes no request and shows no bar', async (_, data, name, pictures) => {
    const { fake, s } = setup({ data })
    await flush()
    expect(fake.http.requests).toHaveLength(0)
    expect(s.state.form.project_name).toBe(name)
    expect(s.state.swiperList).toHaveLength(pictures)
    expect([s.state.showBtn, s.bottomBar.value]).toEqual([true, 'none'])
  })

  it('parsePreview never throws', () => {
    expect(parsePreview(undefined)).toEqual({})
    expect(parsePreview('')).toEqual({})
  })

  it('a failed record load leaves the screen empty without a bar', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.on('/financingProjectInfo/9', { status: 404, data: { message: '内容不存在' } })
    const s = screen(fake.app)
    s.onLoad({ id: '9' })
    await flush()
    expect([s.state.form, s.bottomBar.value]).toEqual([{}, 'none'])
    expect(fake.ui.toasts).toEqual(['内容不存在'])
  })
})

describe('operating data', () => {
  // The argument of selectSource is an index: 1 asks for mt and 2 for elm. The second case shows
  // that changing the measure keeps the chosen source; the third that choosing the current measure
  // again still sends a request.
  it.each([
    ['source 美团', (s: ReturnType<typeof screen>) => s.selectSource(1), { type: 'orders', category: 'mt' }],
    [
      'source 饿了么 then turnover',
      async (s: ReturnType<typeof screen>) => (await s.selectSource(2), s.selectMeasure('turnover')),
      { type: 'turnover', category: 'elm' },
    ],
    ['订单量 again', (s: ReturnType<typeof screen>) => s.selectMeasure('orders'), { type: 'orders', category: 'vstr' }],
  ])('%s asks for that source and measure', async (_, act, query) => {
    const { fake, s } = setup({ id: '9' })
    await flush()
    await act(s)
    const calls = fake.http.calls('/financingProjectOperatingData/9')
    expect(calls.at(-1)!.query).toEqual(query)
    // Loading the screen already made one request. Without this check the last case would pass on
    // that request alone, since its query is the same.
    expect(calls.length).toBeGreaterThan(1)
    expect(s.state.chartData.categories).toEqual(['1月'])
  })
})

describe('favourite and contact reveal', () => {
  it('favourites and unfavourites, and a failure leaves the toggle as it was', async () => {
    const { fake, s } = setup({ id: '9' })
    await flush()
    fake.http.ok('/favorite', { data: { id: 31 } }, 'POST').ok('/favorite/31', { message: 'ok' }, 'DELETE')
    await s.toggleFavorite()
    expect(fake.http.calls('/favorite')[0]!.body).toEqual({ type: 1, id: 9 })
    // The id of the favourite is kept from the answer. Removing it goes to /favorite/31, not to
    // the project's id 9.
    expect(s.state.form.favorite).toEqual({ id: 31 })
    // The toggle may change only after the service agrees; a failed removal must leave the id in
    // place so that the next try can still use it.
    fake.http.on('/favorite/31', { status: 500, data: { message: 'x' } }, 'DELETE')
    await s.toggleFavorite()
    expect(s.state.form.favorite).toEqual({ id: 31 })
    fake.http.ok('/favorite/31', {}, 'DELETE')
    await s.toggleFavorite()
    expect(s.state.form.favorite).toBe(0)
  })

  it('a record that already carries a contact opens the popup with no prompt and no request', async () => {
    const { fake, s } = setup({ id: '9' }, { ...LIVE, contact_email: 'a@b.cn' })
    await flush()
    // Counts the requests made by loading, so the later comparison covers only what reveal adds.
    const before = fake.http.requests.length
    await s.reveal()
    expect([s.state.show, fake.http.requests.length, fake.ui.dialogs.length]).toEqual([true, before, 0])
  })

  // Columns: uses left, the service's answer, whether the popup opens, and the first dialog's
  // text. A confirm of 0 brings the contacts, while 1 means that the service counts no use left in
  // spite of the counter. A missing counter is treated like 0.
  it.each([
    [
      'uses left and revealed',
      3,
      { confirm: 0, data: { contact_phone: '13900001111', contact_email: 'x@y.cn' } },
      true,
      '你当前剩余3次，是否继续使用',
    ],
    ['uses left but the service says none', 3, { confirm: 1 }, false, '你当前剩余3次，是否继续使用'],
    ['no use left', 0, undefined, false, '获取联系方式的次数不够'],
    ['counter missing', undefined, undefined, false, '获取联系方式的次数不够'],
  ])('%s', async (_, left, answer, opened, firstDialog) => {
    const { fake, s } = setup({ id: '9' })
    await flush()
    fake.http.ok('/user/info', { contact_service_counts: left })
    if (answer) fake.http.ok('/getFinancingProjectContact/9', answer)
    // Not awaited here: reveal waits for a dialog button, so awaiting it before the press would
    // never end.
    const done = s.reveal()
    await flush(10)
    expect(fake.ui.dialogs[0]!.opts.content).toBe(firstDialog)
    expect(fake.http.calls('/user/info')[0]!.query).toEqual({ with: 'certification,salesman' })
    fake.ui.openDialog!.press(true)
    await flush(10)
    // With confirm 1 a second dialog follows the first, now offering a purchase, and needs a press
    // of its own before reveal can finish.
    if (answer?.confirm === 1) {
      expect(fake.ui.openDialog!.opts).toMatchObject({ content: '获取联系方式的次数不够', confirmText: '去购买', cancelText: '我知道了' })
      fake.ui.openDialog!.press(true)
    }
    await done
    expect(s.state.show).toBe(opened)
    // Revealed contacts are written into the loaded record; in the other cases the last press
    // leads to the service catalogue.
    if (opened) expect([s.state.form.contact_phone, s.state.form.contact_email]).toEqual(['13900001111', 'x@y.cn'])
    else expect(fake.nav.log.at(-1)).toEqual({ kind: 'push', url: '/pages/pages/serve/serve' })
  })

  it('cancelling "继续使用" spends nothing', async () => {
    const { fake, s } = setup({ id: '9' })
    await flush()
    fake.http.ok('/user/info', { contact_service_counts: 2 })
    const done = s.reveal()
    await flush(10)
    fake.ui.openDialog!.press(false)
    await done
    // A use is spent by the contact request itself, so cancelling has to stop before that call.
    expect(fake.http.calls('/getFinancingProjectContact/9')).toHaveLength(0)
  })

  it('copy puts the value on the clipboard', async () => {
    const { fake, s } = setup({ id: '9' })
    await s.copy('13900001111')
    expect(fake.clipboard.text).toBe('13900001111')
  })
})

describe('owner bar', () => {
  // The user record is registered after the first load, in time for the owner's actions, which
  // read the remaining counts from it.
  async function owner(info: Record<string, unknown>) {
    const t = setup({ id: '9', isMyProject: 'true' })
    await flush()
    t.fake.http.ok('/user/info', info)
    return t
  }

  it('"加精" with hours left opens the dialog; its confirm stays busy until the service answers', async () => {
    const { fake, s } = await owner({ featured_service_counts: '12.5' })
    await s.feature()
    expect([s.state.setBoutiqueShow, s.state.hoursId, s.state.userInfo.featured_service_counts]).toEqual([true, 9, '12.5'])

    // Each attempt gets new controls, so the call counts below belong to that attempt alone.
    const empty = ctl()
    await s.confirmFeatured(empty)
    // An empty entry frees the button and leaves the dialog open, so hours can still be typed in.
    expect([empty.enable.mock.calls.length, empty.close.mock.calls.length, fake.ui.lastToast]).toEqual([1, 0, '加精时长不能为空'])

    fake.http.on('/financingProject/9/featured', { status: 400, data: { message: '加精时长不足' } })
    s.state.hours = '99'
    const refused = ctl()
    await s.confirmFeatured(refused)
    // A refusal by the service is handled like an empty entry: the button is free again and the
    // dialog stays open.
    expect([refused.enable.mock.calls.length, s.state.setBoutiqueShow]).toEqual([1, true])

    fake.http.ok('/financingProject/9/featured', { message: '加精成功' })
    s.state.hours = '2'
    const ok = ctl()
    await s.confirmFeatured(ok)
    expect(fake.http.calls('/financingProject/9/featured').at(-1)!.body).toEqual({ hours: '2' })
    // Only an accepted request closes the dialog.
    expect([ok.close.mock.calls.length, s.state.setBoutiqueShow, fake.ui.lastToast]).toEqual([1, false, '加精成功'])
  })

  // "0.0" is a non-empty string and therefore truthy in JavaScript, so the count has to be
  // compared as a number. The dialog still shows it as received.
  it.each([
    [
      '"加精" with "0.0" hours',
      (s: ReturnType<typeof screen>) => s.feature(),
      { featured_service_counts: '0.0' },
      '剩余加精时长（0.0）小时，是否去购买',
    ],
    [
      '"置顶" with none left',
      (s: ReturnType<typeof screen>) => s.setTop(),
      { set_top_service_counts: 0 },
      '剩余置顶次数（0）次，是否去购买',
    ],
  ])('%s offers the service catalogue', async (_, act, info, content) => {
    const { fake, s } = await owner(info)
    const done = act(s)
    await flush(10)
    expect(fake.ui.openDialog!.opts).toMatchObject({ content, confirmText: '去购买' })
    fake.ui.openDialog!.press(true)
    await done
    expect(fake.nav.log.at(-1)!.url).toBe('/pages/pages/serve/serve')
  })

  it.each([
    ['置顶', (s: ReturnType<typeof screen>) => s.setTop(), '剩余置顶次数（2）次，是否对项目进行置顶', '/financingProject/9/setTopPlan'],
    ['截止合作', (s: ReturnType<typeof screen>) => s.stop(), '是否停止合作', '/financingProject/9/stop'],
  ])('"%s" asks, posts and tells the answer', async (_, act, content, posted) => {
    const { fake, s } = await owner({ set_top_service_counts: 2 })
    fake.http.ok(posted, { message: '操作成功' })
    const done = act(s)
    await flush(10)
    expect(fake.ui.openDialog!.opts.content).toBe(content)
    fake.ui.openDialog!.press(true)
    await done
    expect(fake.http.calls(posted)).toHaveLength(1)
    expect(fake.ui.lastToast).toBe('操作成功')
    // The single call is the one from loading: these actions do not read the project again.
    expect(fake.http.calls('/financingProject/9')).toHaveLength(1)
  })
})

describe('a project that cannot be shown', () => {
  // A status of 200 is not enough: an answer whose data is a string, or a body of null, counts as
  // no project, just like a 404.
  it.each([[{ status: 404, data: { message: '项目不存在' } }], [{ status: 200, data: { data: 'x' } }], [{ status: 200, data: null }]])(
    'answer %j: the missing state with no bar, and no chart request',
    async (answer) => {
      const fake = createFakeApp({ token: 't', at: '/pages/pages/projectInfo/projectInfo' })
      fake.http.on('/financingProjectInfo/9', answer)
      const s = screen(fake.app)
      s.onLoad({ id: '9' })
      await flush()
      expect([s.state.missing, s.state.loaded, s.bottomBar.value]).toEqual([true, false, 'none'])
      // The chart is requested only for a record that was loaded.
      expect(fake.http.calls('/financingProjectOperatingData/9')).toHaveLength(0)
    },
  )
})

describe('not found and failed', () => {
  // missing and failed exclude each other. A 404 is final, while a server fault or a lost
  // connection is a failure that a reload may cure.
  it.each([
    ['404', { status: 404, data: { message: '内容不存在' } }, { missing: true, failed: false }],
    ['a server fault', { status: 500, data: { message: '系统繁忙' } }, { missing: false, failed: true }],
    ['no network', { errMsg: 'request:fail' }, { missing: false, failed: true }],
  ])('%s', async (_, answer, expected) => {
    const fake = createFakeApp({ token: 't' })
    fake.http.on('/financingProjectInfo/9', answer)
    const s = screen(fake.app)
    s.onLoad({ id: '9' })
    await flush()
    expect({ missing: s.state.missing, failed: s.state.failed }).toEqual(expected)
  })

  it('"重新加载" after a failure shows the project', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.on('/financingProjectInfo/9', { errMsg: 'request:fail' })
    const s = screen(fake.app)
    s.onLoad({ id: '9' })
    await flush()
    fake.http.ok('/financingProjectInfo/9', { data: LIVE })
    // reload needs no query: the screen remembers the id that onLoad received.
    s.reload()
    await flush()
    expect([s.state.loaded, s.state.failed, s.state.form.project_name]).toEqual([true, false, '川味小馆'])
  })

  it('a link with neither id nor preview is incomplete: no empty detail, no request', async () => {
    const { fake, s } = setup({})
    await flush()
    // showBtn is false here but true for a preview, which keeps an incomplete link apart from a
    // preview with unreadable data.
    expect([s.state.missing, s.state.incomplete, s.state.loaded, s.state.showBtn]).toEqual([true, true, false, false])
    expect(fake.http.requests).toHaveLength(0)
  })
})
