/*
 * Drives the favourites screen through a fake app: answers are scripted on `http`, the screen's
 * methods are called as the page would call them, and `flush` lets pending promises settle before
 * the state is read. Where the order of answers matters, a handler parks its resolver in an array,
 * so a test can settle requests late or out of turn.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { createFakeApp, flush } from '@/platform/fake'
import screen from './myCollect'

/**
 * The two ids differ by default (1 and 10), so a removal sent with the target's id would miss the
 * scripted DELETE path.
 */
const fav = (id: number, targetId = id * 10) => ({ id, targetable: { id: targetId, project_name: `p${targetId}` } })

function setup() {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/myCollect/myCollect' })
  const s = screen(fake.app)
  return { ...fake, s }
}

describe('favourites', () => {
  it('a favourite goes by its own id, and its row wherever it sits once the service agrees', async () => {
    const { s, http } = setup()
    http.ok('/favorite', { data: [fav(1), fav(2), fav(3)] })
    s.onLoad()
    await flush()
    const answers: ((v: HttpResponse) => void)[] = []
    http.on('/favorite/3', () => new Promise((r) => answers.push(r)), 'DELETE')
    http.ok('/favorite/1', { message: '已取消收藏' }, 'DELETE')
    // Row 3 waits for its answer while row 1 goes, which moves it from index 2 to 1. `remove`
    // looks the row up by id after the answer, so an index taken at the tap cannot delete a
    // neighbour.
    const third = s.remove(s.state.listData.data[2]!)
    await s.remove(s.state.listData.data[0]!)
    answers[0]!({ status: 200, data: {} })
    await third
    expect(s.state.listData.data.map((f) => f.id)).toEqual([2])
    // a failed removal keeps the row; a gone listing's row can be removed too
    http.on('/favorite/2', { status: 404, data: { message: '收藏不存在' } }, 'DELETE')
    await s.remove(s.state.listData.data[0]!)
    expect(s.state.listData.data).toHaveLength(1)
  })

  it('a tab change empties the list at once and drops the answer of the tab left', async () => {
    const { s, http } = setup()
    const waiting: ((v: HttpResponse) => void)[] = []
    http.on('/favorite', () => new Promise((r) => waiting.push(r)))
    s.onLoad()
    s.changeTab(1)
    expect(s.state.listData.data).toEqual([])
    await flush()
    waiting[0]!({ status: 200, data: { data: [fav(1)] } })
    waiting[1]!({ status: 200, data: { data: [fav(7)] } })
    await flush()
    expect(s.state.listData.data.map((f) => f.id)).toEqual([7])
    expect(http.calls('/favorite').map((r) => r.query!.type)).toEqual([1, 2])
  })

  it('a failed first page says so; a failure of the tab left says nothing; an answer clears it', async () => {
    const { s, http } = setup()
    http.on('/favorite', { status: 500, data: { message: '服务繁忙' } })
    s.onLoad()
    await flush()
    expect([s.state.failed, s.state.loaded]).toEqual([true, false])
    const waiting: ((v: HttpResponse) => void)[] = []
    http.on('/favorite', () => new Promise((r) => waiting.push(r)))
    s.onPullDownRefresh()
    s.changeTab(1)
    await flush()
    // the investors tab is loading, never "暂无收藏", for the whole wait
    expect([s.state.failed, s.state.loaded]).toEqual([false, false])
    // Request 0 is the refresh, request 1 the new tab. The refresh fails last, and that late 500
    // must not set `failed` over a tab already answered as empty.
    waiting[1]!({ status: 200, data: { data: [] } })
    await flush()
    waiting[0]!({ status: 500, data: { message: '服务繁忙' } })
    await flush()
    expect([s.state.failed, s.state.loaded, s.state.listData.data]).toEqual([false, true, []])
  })

  // Both limits are strict: 100 px is too short and 101 enough, scroll 19 passes and 20 does not.
  it.each([
    [100, 0, false, false],
    [101, 0, false, true],
    [101, 20, false, false],
    [101, 19, false, true],
    [300, 0, true, false],
  ])('a pull of %i px at scroll %i (begun on a row: %s) starts a refresh: %s', async (distance, scrollTop, onRow, refreshes) => {
    const { s, http, nav } = setup()
    http.ok('/favorite', { data: [] })
    // `onLoad` is not called, so a request counted below can only come from the pull.
    nav.stack.at(-1)!.handlers = s
    s.setScrollTop(scrollTop)
    s.touchStart(200, onRow)
    s.touchEnd(200 + distance)
    await flush()
    expect(http.calls('/favorite')).toHaveLength(refreshes ? 1 : 0)
    expect(nav.stack.at(-1)!.refreshing).toBe(refreshes)
  })
})
