/*
 * Drives the business-plan catalogue against a fake app whose HTTP answers the tests control. The
 * two builder functions are checked directly; the rest opens the screen and compares its state
 * after each step. Where the order of answers matters, requests to /businessPlan are parked in a
 * queue and released by hand, so a test can settle a newer search before an older one. `flush`
 * lets pending promises run and has to come between releasing an answer and checking what it
 * changed.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { createFakeApp, flush } from '@/platform/fake'
import screen, { industriesParam, industryOptions, type TreeChoice } from './prospectus'

const plan = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  cover: `/c/${id}.svg`,
  title: `计划书${id}`,
  price: '30.00',
  sold_quantitis: id,
  ...extra,
})
const TREE = [
  { id: 1, name: '餐饮美食', children: [{ id: 11, name: '中餐' }] },
  { id: 2, name: '其他' },
]

function setup() {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/prospectus/prospectus' })
  fake.http.ok('/industrysByTree', TREE)
  const s = screen(fake.app)
  return { ...fake, s }
}

/** Answers held back until the test releases them, in any order. */
function held(fake: ReturnType<typeof setup>) {
  // Requests are queued in arrival order: `shift` takes the oldest, `pop` the latest, and one left
  // in the queue stays pending.
  const waiting: { req: HttpRequest; answer(r: HttpResponse): void }[] = []
  fake.http.on('/businessPlan', (req) => new Promise<HttpResponse>((answer) => waiting.push({ req, answer })))
  return waiting
}

/** The catalogue opened, its answers held, with page 1 answered by these plans. */
async function opened(...ids: number[]) {
  const f = setup()
  const waiting = held(f)
  f.s.onLoad()
  await flush(10)
  waiting.shift()!.answer({ status: 200, data: { data: ids.map((id) => plan(id)) } })
  await flush(10)
  return { f, waiting }
}

const q = (req: HttpRequest) => Object.fromEntries(Object.entries(req.query ?? {}).map(([k, v]) => [k, String(v)]))

describe('business-plan catalogue', () => {
  it('builds the selector with "全部行业" first and "暂无分类" for an industry without children; both send no filter', () => {
    const options = industryOptions(TREE)
    expect(options.map((o) => [o.label, o.children!.map((c) => c.label)])).toEqual([
      ['全部行业', ['全部行业']],
      ['餐饮美食', ['中餐']],
      ['其他', ['暂无分类']],
    ])
    expect(industryOptions({ wrong: true })).toHaveLength(1)
    // [first-level id, name, second-level id, name] and the filter they send
    const params: [number, string, number, string, string][] = [
      [0, '全部行业', 0, '全部行业', ''],
      [2, '其他', 0, '暂无分类', ''],
      [1, '餐饮美食', 11, '中餐', '1,11'],
    ]
    for (const [v1, l1, v2, l2, param] of params) {
      const choice: TreeChoice[] = [
        { value: v1, label: l1 },
        { value: v2, label: l2 },
      ]
      expect.soft(industriesParam(choice)).toBe(param)
    }
  })

  it('a confirmed industry and keyword search page 1 again; later pages follow the confirmed search and fill the shorter column', async () => {
    const { f, waiting } = await opened(1, 2, 3)
    // Unmeasured cards count as equal heights: plan 1 goes left on a tie at 0, plan 2 right (520
    // against 0), plan 3 left on a tie at 520.
    expect(f.s.state.columns.map((c) => c.map((p) => p.id))).toEqual([[1, 3], [2]])

    f.s.state.keyword = ' 餐饮 '
    void f.s.confirmTree([
      { value: 1, label: '餐饮美食' },
      { value: 11, label: '中餐' },
    ])
    // Checked without a flush: the choice is stored and the columns emptied before the request is
    // awaited.
    expect(f.s.state.treeData[1]!.label).toBe('中餐')
    expect(f.s.state.columns).toEqual([[], []])
    await flush(10)
    expect(q(waiting[0]!.req)).toMatchObject({ page: '1', keyword: '餐饮', industries: '1,11' })
    waiting.shift()!.answer({ status: 200, data: { data: [plan(4)] } })
    await flush(10)

    // typed but not confirmed: the next page still belongs to the search on screen
    f.s.state.keyword = '别的'
    // With plan 4 at 900 on the left, plan 5 goes right (900 against 0) and plan 6 too (900
    // against 520).
    f.s.measured(4, 900)
    void f.s.onReachBottom()
    await flush(10)
    expect(q(waiting[0]!.req)).toMatchObject({ page: '2', keyword: '餐饮', industries: '1,11' })
    waiting.shift()!.answer({ status: 200, data: { data: [plan(5), plan(6)] } })
    await flush(10)
    expect(f.s.state.columns.map((c) => c.map((p) => p.id))).toEqual([[4], [5, 6]])
  })

  it('drops a slow answer of an older search and leaves the page counter to the new one', async () => {
    const { f, waiting } = await opened(1)
    void f.s.onReachBottom() // page 2 of the first search, slow
    await flush(10)
    f.s.state.keyword = '茶饮'
    void f.s.search()
    await flush(10)
    // Page 2 of the first search was asked for first, so it heads the queue. The search has raised
    // the generation since, so that answer never settles the list's request and cannot move
    // current_page on from 1.
    const [older, newer] = waiting
    newer!.answer({ status: 200, data: { data: [plan(7)] } })
    await flush(10)
    older!.answer({ status: 200, data: { data: [plan(2), plan(3)] } })
    await flush(10)
    expect(f.s.state.listData.data.map((p) => p.id)).toEqual([7])
    expect([f.s.state.listData.current_page, f.s.state.loadStatus.status]).toEqual([1, 'loadmore'])
  })

  it('a refresh overtaken by a search still stops its indicator; a wrong-shaped page keeps the list', async () => {
    const { f, waiting } = await opened(1)
    void f.s.onPullDownRefresh()
    void f.s.search()
    // The search ends the refresh itself, before any answer, because the overtaken refresh never
    // gets to stop it.
    expect(f.ui.refreshStops).toBe(1)
    await flush(10)
    waiting.pop()!.answer({ status: 200, data: { data: [plan(9)] } })
    await flush(10)
    expect(f.s.state.listData.data.map((p) => p.id)).toEqual([9])
    void f.s.onReachBottom()
    await flush(10)
    waiting.pop()!.answer({ status: 200, data: { message: 'ok' } })
    await flush(10)
    expect(f.s.state.listData.data.map((p) => p.id)).toEqual([9])
    expect(f.s.sold(plan(3, { sold_quantitis: undefined }))).toBe(0)
  })

  it('a failed pull-down says the plans could not be had instead of "no plans"; the next one recovers', async () => {
    const f = setup()
    f.http.ok('/businessPlan', { data: [plan(1)] })
    f.s.onLoad()
    await flush(10)
    f.http.on('/businessPlan', { status: 500, data: { message: '服务器错误' } })
    await f.s.onPullDownRefresh()
    // firstPage returns true for a failure too, which is what stops the indicator; the status goes
    // back to 'loadmore' so the footer does not keep spinning.
    expect([f.s.state.failed, f.s.state.loadStatus.status, f.ui.refreshStops]).toEqual([true, 'loadmore', 1])
    await f.s.onReachBottom()
    // Both calls are for page 1, from the opening and the pull-down: reaching the bottom returns
    // early while `failed` is set.
    expect(f.http.calls('/businessPlan').map((r) => r.query?.page)).toEqual([1, 1])
    f.http.ok('/businessPlan', { data: [plan(2)] })
    await f.s.onPullDownRefresh()
    expect([f.s.state.failed, f.s.state.columns.flat().map((p) => p.id)]).toEqual([false, [2]])
  })

  it('a tree with children of the wrong kind still builds the selector', () => {
    const options = industryOptions([
      { id: 3, name: '教育', children: '小学' },
      { id: 4, name: '医疗', children: [null, { id: 41, name: '口腔' }] },
    ])
    // slice(1) skips the fixed first entry. A string is not an array, so it counts as no children;
    // null is filtered out of the other list.
    expect(options.slice(1).map((o) => o.children!.map((c) => c.label))).toEqual([['暂无分类'], ['口腔']])
  })
})
