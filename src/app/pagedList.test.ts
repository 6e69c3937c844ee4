/*
 * Drives the paged list through its variants against a fake service and checks rows, page counter,
 * footer status and the loaded and failed flags together, because a wrong counter shows only in
 * the page asked for next. Later groups hold answers back to let an old question finish after a
 * newer one, or feed bodies of the wrong shape and envelopes that name their last page.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp } from '@/platform/fake'
import { createPagedList, type PagedVariant } from './pagedList'

type Pages = Record<number, unknown>
type Row = { n: number }

const rowsOf = (ns: number[]): Row[] => ns.map((n) => ({ n }))
/** the list as numbers, for short expectations */
const shown = (p: { listData: { current_page: number; data: Row[] } }) => ({
  current_page: p.listData.current_page,
  data: p.listData.data.map((r) => r.n),
})

/**
 * The handler looks up `pages` and `fail` at each request, so a test can change either between
 * loads. A page listed in `fail` answers with status 500.
 */
function list(variant: PagedVariant, pages: Pages, fail = new Set<number>()) {
  const f = createFakeApp({ token: 't' })
  f.http.on('/rows', (req) => {
    const page = Number(req.query?.page)
    return fail.has(page) ? { status: 500, data: { message: '出错了' } } : { status: 200, data: pages[page] }
  })
  const p = createPagedList<Row>({ variant, request: (page) => f.app.api.get('/rows', { page }), ui: f.ui })
  return { f, p }
}

/**
 * These bodies carry no `last_page`, so the list learns of its end only by receiving an empty
 * page.
 */
const std = (rows: number[]) => ({ data: rowsOf(rows) })
const salesman = (rows: number[]) => ({ data: { data: rowsOf(rows) } })
const invite = (rows: number[]) => ({ list: { data: rowsOf(rows) }, count: 3 })

describe('paged list', () => {
  it.each([
    ['standard', std],
    ['wallet', std],
    ['salesman', salesman],
    ['invite', invite],
  ] as const)('%s: appends later pages, steps back past the last, asks again for the same page', async (variant, wrap) => {
    const { f, p } = list(variant, { 1: wrap([1, 2]), 2: wrap([3]), 3: wrap([]) })
    await p.load()
    await p.more()
    expect(shown(p)).toEqual({ current_page: 2, data: [1, 2, 3] })
    await p.more()
    expect(shown(p)).toEqual({ current_page: 2, data: [1, 2, 3] })
    expect(p.state.status).toBe('nomore')
    await p.more()
    // Page 3 came back empty, so the counter went from 3 back to 2, and the next call asks for 3
    // again. Without the step back it would ask for 4, and rows added to page 3 later would be
    // missed.
    expect(f.http.calls('/rows').map((r) => r.query?.page)).toEqual([1, 2, 3, 3])
  })

  it('page 1 replaces the rows, an empty page 1 empties them', async () => {
    const pages: Pages = { 1: std([1, 2]), 2: std([3]) }
    const { p } = list('standard', pages)
    await p.load()
    await p.more()
    pages[1] = std([9])
    await p.refresh()
    expect(shown(p)).toEqual({ current_page: 1, data: [9] })
    pages[1] = std([])
    await p.reset()
    expect(shown(p).data).toEqual([])
  })

  it('wallet empties its rows before asking for page 1', async () => {
    const { f, p } = list('wallet', { 1: std([1]) })
    await p.load()
    let seen: Row[] | undefined
    // Copies the rows at the moment the request arrives, which shows that they were emptied before
    // the answer and not by it.
    f.http.on('/rows', () => ((seen = [...p.listData.data]), { status: 200, data: std([2]) }))
    await p.reset()
    expect(seen).toEqual([])
    expect(shown(p).data).toEqual([2])
    // an empty first page is past the end: the next reach-bottom asks for page 1 again
    f.http.on('/rows', { status: 200, data: std([]) })
    await p.reset()
    f.http.on('/rows', { status: 200, data: std([5]) })
    await p.more()
    // The empty answer set the counter to 0 and `more` raised it to 1; left at 1, it would have
    // asked for page 2.
    expect(f.http.requests.at(-1)?.query?.page).toBe(1)
    expect(shown(p)).toEqual({ current_page: 1, data: [5] })
  })

  it('a failed next page leaves the rows, the footer and the counter as they were; the salesman lists also say so', async () => {
    const std2 = list('standard', { 1: std([1]), 2: std([2]) }, new Set([2]))
    await std2.p.load()
    await std2.p.more()
    expect(shown(std2.p)).toEqual({ current_page: 1, data: [1] })
    expect(std2.p.state.status).toBe('loadmore')
    expect(std2.f.ui.toasts).toEqual(['出错了'])
    // the next reach-bottom asks for the same page again
    await std2.p.more()
    expect(std2.f.http.calls('/rows').map((r) => r.query?.page)).toEqual([1, 2, 2])

    const s = list('salesman', { 1: salesman([1]) }, new Set([2]))
    await s.p.load()
    await s.p.more()
    expect(shown(s.p)).toEqual({ current_page: 1, data: [1] })
    expect(s.p.state.status).toBe('loadmore')
    // The first message appears for the standard list too; the second is the salesman variant's
    // own, shown through `ui`. That variant sets the footer to "loadmore" itself, where the others
    // restore the earlier status.
    expect(s.f.ui.toasts).toEqual(['出错了', '请求失败，请重新刷新！'])
  })

  it('a reach-bottom while a page is on its way waits for it', async () => {
    const { f, p } = list('standard', { 1: std([1]), 2: std([2]) })
    await p.load()
    // The first call sets the status to "loading" before it waits, so the second returns without
    // touching the counter. Otherwise it would raise the counter to 3 and ask for a page beyond
    // the one on its way.
    await Promise.all([p.more(), p.more()])
    expect(f.http.calls('/rows').map((r) => r.query?.page)).toEqual([1, 2])
    expect(shown(p).data).toEqual([1, 2])
  })
})

describe('loading before the first answer, and answers to a question left behind', () => {
  it('is loading (not empty) until an answer, failed when page 1 fails, loaded after a retry', async () => {
    const fail = new Set([1])
    const { p } = list('standard', { 1: std([]) }, fail)
    expect(p.state).toMatchObject({ loaded: false, failed: false })
    await p.load()
    expect(p.state).toMatchObject({ loaded: false, failed: true })
    fail.clear()
    await p.reset()
    expect(p.state).toMatchObject({ loaded: true, failed: false })
    // another tab: its rows are not known yet
    const cleared = p.reset(true)
    // Checked before the await: `reset(true)` drops the flag at once, so the old filter's state
    // never passes for the new one's.
    expect(p.state.loaded).toBe(false)
    await cleared
    expect(p.state.loaded).toBe(true)
  })

  it('an answer for a filter the user has left is dropped, whichever arrives last', async () => {
    const f = createFakeApp({ token: 't' })
    // Holds each request's answer under its filter value, so the test decides which one arrives
    // first.
    const waiting: Record<string, (rows: number[]) => void> = {}
    f.http.on(
      '/rows',
      (req) => new Promise((r) => (waiting[String(req.query?.k)] = (rows) => r({ status: 200, data: { data: rowsOf(rows) } }))),
    )
    let k = 'a'
    const p = createPagedList<Row>({ request: (page) => f.app.api.get('/rows', { page, k }) })
    const first = p.reset()
    await Promise.resolve()
    // The request callback reads `k` when it is called: the first question has gone out with "a",
    // the next one takes "b".
    k = 'b'
    const second = p.reset()
    // Gives the requests a full turn to reach the handler; until then `waiting` has no entry to
    // call.
    await new Promise((r) => setTimeout(r))
    waiting.b!([2])
    await second
    waiting.a!([1])
    // A stale answer resolves `false` like a failure, yet it changes neither rows nor flags.
    expect(await first).toBe(false)
    expect(shown(p)).toEqual({ current_page: 1, data: [2] })
  })
})

describe('answers of the wrong shape', () => {
  it.each([
    ['standard', (rows: unknown[]) => ({ data: rows })],
    ['salesman', (rows: unknown[]) => ({ data: { data: rows } })],
    ['invite', (rows: unknown[]) => ({ list: { data: rows } })],
  ] as const)('%s: rows that are not records are dropped, the others kept', async (variant, body) => {
    // Of the six entries only the two plain objects survive; the array `[2]` is no record either.
    const p = createPagedList<Row>({ variant, request: async () => body([null, { n: 1 }, 'x', 7, [2], { n: 3 }]) })
    await p.load()
    expect(shown(p).data).toEqual([1, 3])
  })

  // None of these has an array under `data`, and that alone decides. An empty array there would be
  // a real answer: loaded, with no rows.
  it.each([null, 'oops', { data: 'oops' }, { data: { x: 1 } }, { data: null }])(
    'page 1 answered %j fails (offering a retry), never reads as empty',
    async (answer) => {
      const p = createPagedList<Row>({ request: async () => answer })
      expect(await p.load()).toBe(false)
      expect(p.state).toMatchObject({ loaded: false, failed: true })
    },
  )

  it('a wrong-shaped next page keeps the rows and the counter, and is asked for again', async () => {
    const { f, p } = list('standard', { 1: std([1]), 2: { data: 'oops' } })
    await p.load()
    await p.more()
    // `failed` speaks of page 1 only, so it stays false here: the rows are still on screen and the
    // next reach-bottom is the retry.
    expect([shown(p), p.state.status, p.state.failed]).toEqual([{ current_page: 1, data: [1] }, 'loadmore', false])
    await p.more()
    expect(f.http.calls('/rows').map((r) => r.query?.page)).toEqual([1, 2, 2])
  })
})

describe('the last page', () => {
  it.each([
    ['standard', (rows: unknown[], last: number) => ({ data: rows, current_page: 1, last_page: last })],
    ['salesman', (rows: unknown[], last: number) => ({ data: { data: rows, current_page: 1, last_page: last } })],
    ['invite', (rows: unknown[], last: number) => ({ list: { data: rows, current_page: 1, last_page: last } })],
  ] as const)('%s: a page the envelope calls the last reads "nomore" at once; an earlier one keeps "loadmore"', async (variant, body) => {
    // The request returns whatever `answer` holds at that moment, so the reassignment below
    // reaches the list at the next reset.
    let answer = body(rowsOf([1, 2]), 1)
    const list = createPagedList({ variant, request: async () => answer })
    await list.load()
    expect(list.state.status).toBe('nomore')
    answer = body(rowsOf([1, 2]), 3)
    await list.reset()
    // Page 1 of 3: since 1 >= 3 is false, the status set for a non-empty page stands. With
    // `last_page` 1, 1 >= 1 turned it to "nomore".
    expect(list.state.status).toBe('loadmore')
  })
})

describe('a failure from a tab the user has left', () => {
  it('does not mark the new tab’s list failed once its rows are in', async () => {
    const f = createFakeApp({ token: 't' })
    // Each entry lets the test answer that filter's request late, with rows for `true` or a status
    // 500 for `false`.
    const waiting: Record<string, (ok: boolean) => void> = {}
    f.http.on(
      '/rows',
      (req) =>
        new Promise(
          (r) =>
            (waiting[String(req.query?.k)] = (ok) =>
              r(ok ? { status: 200, data: { data: [{ id: 2 }] } } : { status: 500, data: { message: '出错了' } })),
        ),
    )
    let k = 'a'
    const p = createPagedList<{ id: number }>({ request: (page) => f.app.api.get('/rows', { page, k }) })
    const first = p.reset()
    await Promise.resolve()
    k = 'b'
    const second = p.reset(true)
    await new Promise((r) => setTimeout(r))
    waiting.b!(true)
    expect(await second).toBe(true)
    // The old tab's failure arrives last, and it too concerns page 1. Only the generation check in
    // the catch branch keeps it from setting `failed` on a list that already shows its rows.
    waiting.a!(false)
    expect(await first).toBe(false)
    expect(p.state).toMatchObject({ loaded: true, failed: false })
    expect(p.listData).toEqual({ current_page: 1, data: [{ id: 2 }] })
  })
})
