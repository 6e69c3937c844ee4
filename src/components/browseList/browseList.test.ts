/*
 * Runs one set of cases over both marketplace tabs, which share createBrowseList and differ in
 * list path, cover counter, third filter field and detail screen. Each case builds a screen on a
 * fake app, calls its lifecycle methods by hand in the order under test, and flushes so that
 * unawaited requests settle. The checks read the last list query, the number of requests and the
 * screen state. The closing cases cover the covers' buttons and the naming of category pairs.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import type { FilterResult } from '@/components/filterDropdown/filterDropdown'
import lookProject from '@/pages/lookProject/lookProject'
import lookCapital from '@/pages/lookCapital/lookCapital'
import { pairName } from '@/app/pairs'

const hosts = [
  {
    name: 'project list',
    screen: lookProject,
    path: '/financingProjectList',
    counter: 'investor_count',
    third: 'orderByAmount',
    card: '/pages/pages/projectInfo/projectInfo?id=7',
  },
  {
    name: 'investor list',
    screen: lookCapital,
    path: '/investorList',
    counter: 'has_projects_count',
    third: 'investment_amount',
    card: '/pages/pages/capitalInfo/capitalInfo?id=7',
  },
] as const

/**
 * Without `info` the user record is an empty object, so the counter is missing and the cover stays
 * down.
 */
function setup(host: (typeof hosts)[number], info: Record<string, unknown> = {}) {
  const fake = createFakeApp({ token: 't' })
  fake.http.ok('/user/info', info).ok(host.path, { current_page: 1, data: [{ id: 1 }] })
  const s = host.screen(fake.app)
  return { fake, s, lastQuery: () => fake.http.calls(host.path).at(-1)!.query }
}

describe.each(hosts)('$name', (host) => {
  it.each<[string, FilterResult, Record<string, string>]>([
    [
      'a city, a sub-industry and a bucket',
      { data: ['11,1101', '5,51', 'x'], financing_amount: '10,50', orderByProgress: 'desc' },
      { regions: '11,1101', industries: '5,51', [host.third]: 'x', financing_amount: '10,50', orderByProgress: 'desc' },
    ],
    [
      'nothing chosen',
      { data: ['', '', ''], financing_amount: '', orderByProgress: '' },
      { regions: '', industries: '', [host.third]: '', financing_amount: '', orderByProgress: '' },
    ],
  ])('maps %s to the request, with page 1 and the typed keyword', async (_, result, expected) => {
    const { s, lastQuery } = setup(host)
    s.state.keyword = '火锅'
    await s.confirm(result)
    // The third menu's value must arrive under the host's own field name, so 'x' goes out as
    // orderByAmount on one tab and investment_amount on the other.
    expect(lastQuery()).toEqual({ page: 1, keyword: '火锅', ...expected })
  })

  it('a filter the service refuses is not sent again with the next page or search', async () => {
    const { fake, s, lastQuery } = setup(host)
    fake.http.on(host.path, { status: 400, data: { message: '金额区间不正确' } })
    // The refused range is in place while this request runs; confirm then puts the earlier, empty
    // filter back, because the reset failed and no newer confirm had begun.
    await s.confirm({ data: ['', '', ''], financing_amount: '9,1', orderByProgress: '' })
    fake.http.ok(host.path, { current_page: 1, data: [{ id: 1 }] })
    await s.search()
    expect(lastQuery()).toMatchObject({ financing_amount: '' })
  })

  // Each row is an argument list, so [[]] passes an empty array as the bad answer.
  it.each([[null], [[]], ['x']])('a user-info answer of %j keeps the cover as it was', async (bad) => {
    const { fake, s } = setup(host, { [host.counter]: 2 })
    s.onLoad()
    await flush()
    expect(s.state.show).toBe(2)
    fake.http.ok('/user/info', bad)
    s.onShow()
    await flush()
    expect(s.state.show).toBe(2)
  })

  it('before any filter the list asks with no filter values', async () => {
    const { s, lastQuery } = setup(host)
    s.onLoad()
    s.onReady()
    await flush()
    // An untouched filter has no menu entries to read, so these fields are undefined, unlike the
    // empty strings sent after confirming with nothing chosen.
    expect(lastQuery()).toMatchObject({ page: 1, keyword: '', regions: undefined, industries: undefined, [host.third]: undefined })
  })

  it('shows the cover until the counter is non-zero, and reads it again on later shows only', async () => {
    const { fake, s } = setup(host, { [host.counter]: 0 })
    s.onLoad()
    s.onShow()
    await flush()
    // One request, not two: onShow skips its read while the first one, started by onLoad, is still
    // unanswered.
    expect(fake.http.calls('/user/info')).toHaveLength(1)
    expect(s.state.show).toBe(0)
    fake.http.ok('/user/info', { [host.counter]: 2 })
    s.onShow()
    await flush()
    expect(s.state.show).toBe(2)
    fake.http.on('/user/info', { status: 500, data: { message: 'x' } })
    s.onShow()
    await flush()
    // A failed read leaves the counter alone, so a cover once lifted stays lifted.
    expect(s.state.show).toBe(2)
  })

  it('a failed first user-info request keeps the cover and lets the next show retry', async () => {
    const { fake, s } = setup(host)
    fake.http.on('/user/info', { status: 500, data: { message: 'x' } })
    s.onLoad()
    await flush()
    expect(s.state.show).toBe(0)
    // The failed read still cleared firstRequest, which is what lets this show ask again.
    s.onShow()
    expect(fake.http.calls('/user/info')).toHaveLength(2)
  })

  it('pull-down refresh keeps filter and keyword and stops the indicator, also on failure', async () => {
    const { fake, s, lastQuery } = setup(host)
    s.state.keyword = 'k'
    await s.confirm({ data: ['1', '', ''], financing_amount: '', orderByProgress: '' })
    fake.http.on(host.path, { status: 500, data: { message: 'x' } })
    s.onPullDownRefresh()
    await flush(10)
    // The indicator is stopped in a finally, so the failed refresh ends it too.
    expect(fake.ui.refreshStops).toBe(1)
    expect(lastQuery()).toMatchObject({ keyword: 'k', regions: '1' })
    // The card from before the refresh is still there: a failed reload does not empty the list.
    expect(s.state.listData.data).toHaveLength(1)
    expect(s.state.loadStatus.status).toBe('loadmore')
  })

  it('a next page that fails stops the spinner and is asked for again on the next reach-bottom', async () => {
    const { fake, s } = setup(host)
    s.onReady()
    await flush()
    fake.http.on(host.path, { status: 500, data: { message: 'x' } })
    s.onReachBottom()
    await flush(10)
    expect(s.state.loadStatus.status).toBe('loadmore')
    expect(s.state.listData.current_page).toBe(1)
    fake.http.ok(host.path, { current_page: 2, data: [{ id: 2 }] })
    s.onReachBottom()
    await flush(10)
    // Page 2 appears twice because the failure left current_page at 1, so the second reach-bottom
    // asks for the same page and skips nothing.
    expect(fake.http.calls(host.path).map((c) => c.query?.page)).toEqual([1, 2, 2])
    expect(s.state.listData.data).toHaveLength(2)
  })

  it('a card opens its detail', () => {
    const { fake, s } = setup(host)
    s.open(7)
    expect(fake.nav.log.at(-1)).toEqual({ kind: 'push', url: host.card })
  })
})

describe('covers', () => {
  it.each(hosts)('$name: a failed user record raises no "not allowed" cover; "重新加载" decides it then', async (host) => {
    const t = setup(host, { [host.counter]: 1 })
    t.fake.http.on('/user/info', { errMsg: 'request:fail' })
    t.s.onLoad()
    await flush()
    // No record was ever read, so the cover reports a failed load; firstRequest is cleared even on
    // failure.
    expect([t.s.state.coverFailed, t.s.state.firstRequest]).toEqual([true, false])
    t.fake.http.ok('/user/info', { [host.counter]: 1 })
    await t.s.retryCover()
    // retryCover returns only the list's promise; the counter read runs beside it and needs this
    // flush to settle.
    await flush()
    expect([t.s.state.coverFailed, t.s.state.show]).toEqual([false, 1])
  })

  it('the project cover leads to certification, the investor cover runs the publish check', async () => {
    const p = setup(hosts[0])
    ;(p.s as ReturnType<typeof lookProject>).becomeInvestor()
    expect(p.fake.nav.log.at(-1)!.url).toBe('/pages/pages/autonym/index')
    const c = setup(hosts[1])
    c.fake.http.ok('/user/info', { certification: { id: 1 } })
    await (c.s as ReturnType<typeof lookCapital>).publish()
    expect(c.fake.nav.log.at(-1)!.url).toBe('/pages/addProject/addProject')
  })
})

// The finer level wins: with both present the name is '火锅', with level_2 null it falls back to
// '餐饮', and with neither it is empty.
it.each([
  [{ level_1: { id: 1, name: '餐饮' }, level_2: { id: 2, name: '火锅' } }, '火锅'],
  [{ level_1: { id: 1, name: '餐饮' }, level_2: null }, '餐饮'],
  [{ level_1: null, level_2: null }, ''],
])('pairName(%j) is %j', (pair, name) => {
  expect(pairName(pair as never)).toBe(name)
})
