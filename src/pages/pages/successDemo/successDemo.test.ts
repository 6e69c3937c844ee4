/*
 * Covers the success case list and its detail screen with a fake app, mainly how they take empty,
 * failed and wrongly shaped answers. Each test swaps the stubbed answer between handler calls, so
 * the order of stub, call and flush decides which answer a request gets. The flags loaded and
 * failed tell a blank start from an empty list and from a failed load.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import list from './successDemo'
import detail from './successDemoInfo'

const CASE = { id: 5, images: [], project_name: '宠物医疗', financing_amount_str: '2,200,000', region_info: '湖北省-武汉市' }

describe('success cases', () => {
  it('an empty first page is the empty state; a wrong-shaped page keeps the cases on screen', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/successFinancingProjects', { data: [] })
    const s = list(fake.app)
    s.onLoad()
    await flush(10)
    expect([s.state.loaded, s.state.listData.data]).toEqual([true, []])
    fake.http.ok('/successFinancingProjects', { data: [CASE] })
    s.onPullDownRefresh()
    await flush(10)
    // A null where the rows should be is not taken as an empty list; the refresh fails and case 5
    // stays.
    fake.http.ok('/successFinancingProjects', { data: null })
    s.onPullDownRefresh()
    await flush(10)
    expect(s.state.listData.data.map((c) => c.id)).toEqual([5])
    // Both pull-downs stop the spinner, the one with the unusable answer included; the initial
    // load does not touch it.
    expect(fake.ui.refreshStops).toBe(2)
    s.open(5)
    expect(fake.nav.log.at(-1)).toEqual({ kind: 'push', url: '/pages/pages/successDemo/successDemoInfo?id=5' })
  })

  it('the detail reads the bare record; no pictures and no industries show empty', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/successFinancingProject/5', { ...CASE, has_industries: [], description: 'd', dominance: 'x' })
    const s = detail(fake.app)
    await s.onLoad({ id: '5' })
    expect([s.state.loaded, s.picture(), s.industry()]).toEqual([true, '', ''])
    // The same record wrapped in data is refused: the detail looks for project_name at the top
    // level, finds none and treats the load as failed.
    fake.http.ok('/successFinancingProject/6', { data: CASE })
    const t = detail(fake.app)
    await t.onLoad({ id: '6' })
    expect(t.state.loaded).toBe(false)
  })

  it('a failed first page says so, and a pull-down that then succeeds shows the cases; a 500 later keeps them', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.on('/successFinancingProjects', { status: 500, data: { message: '服务器错误' } })
    const s = list(fake.app)
    s.onLoad()
    await flush(10)
    expect([s.state.loaded, s.state.failed]).toEqual([false, true])
    fake.http.ok('/successFinancingProjects', { data: [CASE] })
    // Nothing is loaded yet, so this must send no request; otherwise page 2 could appear without
    // page 1. The recorded pages therefore stay at [1].
    s.onReachBottom()
    await flush(10)
    expect(fake.http.calls('/successFinancingProjects').map((r) => r.query?.page)).toEqual([1])
    s.onPullDownRefresh()
    await flush(10)
    expect([s.state.loaded, s.state.failed, s.state.listData.data.length]).toEqual([true, false, 1])
    fake.http.on('/successFinancingProjects', { status: 500, data: { message: '服务器错误' } })
    s.onPullDownRefresh()
    await flush(10)
    // After a successful first page a failed refresh does not raise failed, because that flag is
    // for a screen with nothing to show. The two stops belong to the two pull-downs.
    expect([s.state.failed, s.state.listData.data.length, fake.ui.refreshStops]).toEqual([false, 1, 2])
  })

  it('entries that are not records are left out; a picture list of the wrong kind shows no picture', async () => {
    const fake = createFakeApp({ token: 't' })
    // The null, the number and the nested array are dropped before they reach the rows, so code
    // that reads c.id meets records here.
    fake.http.ok('/successFinancingProjects', { data: [null, 7, [], { ...CASE, images: 'http://x/y.png' }] })
    const s = list(fake.app)
    s.onLoad()
    await flush(10)
    expect(s.state.listData.data.map((c) => c.id)).toEqual([5])
    // Indexing the text directly would give its first letter, "h", as the address, so the screen
    // insists on an array first.
    expect(s.picture(s.state.listData.data[0]!)).toBe('')
    fake.http.ok('/successFinancingProject/5', { ...CASE, images: 'http://x/y.png', has_industries: 'x', description: '', dominance: '' })
    const d = detail(fake.app)
    await d.onLoad({ id: '5' })
    expect([d.state.loaded, d.picture(), d.industry()]).toEqual([true, '', ''])
  })
})
