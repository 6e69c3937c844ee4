/*
 * Drives the home screen against a fake app whose HTTP answers are scripted, with the clock under
 * test control. The screen tests call the lifecycle methods by hand, as the platform would, then
 * compare the reactive state with the fakes' request, toast and navigation logs. Answers arrive
 * through promises, so a test flushes before it reads what they changed, and only then advances
 * the clock for the notice delay that such an answer starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import screen, { industryLine, NOTICE_DELAY } from './index'

const project = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  images: [`https://img.test/${id}.png`],
  project_name: `项目${id}`,
  has_industries: [],
  created_time: '2024-05-01',
  region_info: '浙江省 杭州市',
  ...extra,
})

const home = {
  banners: [{ id: 1, image_url: 'https://img.test/b1.png' }],
  notices: [
    { id: 1, title: '平台上线啦' },
    { id: 2, title: '新项目入驻' },
  ],
}

/**
 * The handler looks the page up on each request, so a test can change the pages object after
 * setup. A page that is not in the map answers with an empty list, which is how the end of the
 * list is played.
 */
function setup(pages: Record<number, unknown[]> = { 1: [project(1), project(2)] }) {
  const fake = createFakeApp({ config: { versionHost: 'https://ver.test' } })
  fake.http.ok('/home', home)
  fake.http.on('/featuredFinancingProjectList', (req: HttpRequest) => ({
    status: 200,
    data: { current_page: req.query?.page, data: pages[Number(req.query?.page)] ?? [] },
  }))
  const s = screen(fake.app)
  return { ...fake, s }
}

// The fake clock must be in place before a screen runs, or its notice timer would wait three real
// seconds.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home', () => {
  it('after the first layout asks for the featured page, then the home record, then measures the bar', async () => {
    const { s, http } = setup()
    let measuredAfter: string[] = []
    // The comma expression copies the request log at the moment of measuring and then returns 64
    // as the height, so the order of requests and measurement can be checked.
    s.bindNavBar(() => ((measuredAfter = http.paths()), 64))
    s.onReady()
    // No flush is needed: both requests are already logged when onReady returns, whether or not
    // they have been answered.
    expect(measuredAfter).toEqual(['GET /featuredFinancingProjectList', 'GET /home'])
    expect(http.calls('/featuredFinancingProjectList')[0]!.query).toEqual({ page: 1 })
    expect(s.state.navBarHeight).toBe(64)
    expect(s.state.update_url).toBe('https://ver.test/api/customer/appVersion')
  })

  it('shows the banners at once and the notice titles 3 s later, again after a refresh', async () => {
    const { s, ui } = setup()
    s.onReady()
    // The notice delay starts at the home answer, not at onReady, so the answer has to settle
    // before the clock moves.
    await flush()
    expect(s.state.swiperList).toEqual(home.banners)
    expect(s.state.listNotice).toEqual([])
    // At 2999 ms the strip is still empty; the one further millisecond completes 3000 and fires
    // the timer.
    vi.advanceTimersByTime(NOTICE_DELAY - 1)
    expect(s.state.listNotice).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.state.listNotice).toEqual(['平台上线啦', '新项目入驻'])
    s.onPullDownRefresh()
    await flush()
    // Each home answer stops the indicator once, the first load's included, so one load and one
    // refresh make two.
    expect(ui.refreshStops).toBe(2)
    vi.advanceTimersByTime(NOTICE_DELAY)
    expect(s.state.listNotice).toEqual(['平台上线啦', '新项目入驻'])
  })

  it('an answer without notices leaves the strip hidden', async () => {
    const { s, http } = setup()
    http.ok('/home', { banners: [] })
    s.onReady()
    await flush()
    vi.advanceTimersByTime(NOTICE_DELAY)
    expect(s.state.listNotice).toEqual([])
  })

  it('a failed home record keeps what was shown and still stops the refresh indicator', async () => {
    const { s, http, ui } = setup()
    s.onReady()
    await flush()
    http.on('/home', { status: 500, data: { message: '服务繁忙' } })
    s.onPullDownRefresh()
    await flush()
    // One stop comes from the successful first load and one from the rejected refresh.
    expect(ui.refreshStops).toBe(2)
    expect(ui.toasts).toEqual(['服务繁忙'])
    expect(s.state.swiperList).toEqual(home.banners)
  })

  it('appends later pages; an empty later page keeps the list and steps the counter back', async () => {
    const { s, http } = setup({ 1: [project(1)], 2: [project(2)] })
    s.onReady()
    await flush()
    s.onReachBottom()
    await flush()
    expect(s.state.listData.data.map((p) => p.id)).toEqual([1, 2])
    s.onReachBottom()
    await flush()
    expect(s.state.listData).toMatchObject({ current_page: 2 })
    expect(s.state.listData.data).toHaveLength(2)
    s.onReachBottom()
    // Page 3 appears twice because its empty answer put the counter back from 3 to 2, so the next
    // reach of the bottom asks for 3 again.
    expect(http.calls('/featuredFinancingProjectList').map((r) => r.query?.page)).toEqual([1, 2, 3, 3])
  })

  it('an empty first page leaves no cards; a refresh replaces page one', async () => {
    const pages: Record<number, unknown[]> = { 1: [] }
    const { s } = setup(pages)
    s.onReady()
    await flush()
    expect(s.state.listData.data).toEqual([])
    // This edits the same object the request handler reads, so the refresh finds a project where
    // the first load found none.
    pages[1] = [project(9)]
    s.onPullDownRefresh()
    await flush()
    expect(s.state.listData.data.map((p) => p.id)).toEqual([9])
  })

  // The finer level wins: the first pair gives 火锅 rather than 餐饮, while the second has no level_2
  // and falls back to 零售. Empty and missing lists both leave the bare label.
  it.each([
    [[{ level_1: { id: 1, name: '餐饮' }, level_2: { id: 2, name: '火锅' } }, { level_1: { id: 3, name: '零售' } }], '所属行业：火锅,零售'],
    [[{ level_1: { id: 1, name: '教育' }, level_2: null }], '所属行业：教育'],
    [[], '所属行业：'],
    [undefined, '所属行业：'],
  ])('industry line %#', (pairs, line) => {
    expect(industryLine(pairs as never)).toBe(line)
  })

  it('a project without pictures has no card picture', () => {
    const { s } = setup()
    expect(s.cardPicture(project(1, { images: [] }))).toBe('')
    expect(s.cardPicture(project(1))).toBe('https://img.test/1.png')
  })

  it('navigates: grid pushes, "更多" switches tab, a card opens its detail, scan without a code does nothing', async () => {
    const { s, nav, scanner } = setup()
    // A second app holds a token because opening a project while signed out leads to the login
    // screen, which would hide the route under test.
    const signedIn = createFakeApp({ token: 't' })
    const t = screen(signedIn.app)
    t.openGrid(0)
    t.openGrid(3)
    t.open(7)
    t.more()
    expect(signedIn.nav.log).toEqual([
      { kind: 'push', url: '/pages/pages/prospectus/prospectus' },
      { kind: 'push', url: '/pages/pages/brand/brand' },
      { kind: 'push', url: '/pages/pages/projectInfo/projectInfo?id=7' },
      { kind: 'switchTab', url: '/pages/lookProject/lookProject' },
    ])
    // The scanned text carries no invite code, so the scan ends without any navigation.
    scanner.next = 'hello'
    await s.scan()
    expect(nav.log).toEqual([])
  })
})
