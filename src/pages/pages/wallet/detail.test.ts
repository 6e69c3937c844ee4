/*
 * Tests the wallet's transaction rows and their tabbed, paged list. The first group checks the
 * sign and status text as pure functions; the second drives tab changes and reach-bottom while
 * answers are late, empty or failing. Creating the screen already sends page 1, so each stub must
 * be in place before the screen is built.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import screen, { sign, statusText } from './detail'

describe('a transaction row', () => {
  // A status text needs both type 20 and one of the statuses 0, 1 and -1; a refusal adds the
  // reason from the log. Type 30 with -1 and a reason still gives null.
  it.each([
    [20, 0, undefined, '(申请中)', '#2979ff'],
    [20, 1, undefined, '(已通过)', '#19be6b'],
    [20, -1, { reason: '账户信息有误' }, '(被拒绝:账户信息有误)', '#fa3534'],
    [20, 7, undefined, null, null],
    [10, 0, undefined, null, null],
    [30, -1, { reason: 'x' }, null, null],
  ])('type %i, status %i: %j', (transaction_type, status, log, text, color) => {
    expect(statusText({ transaction_type, status, log })).toEqual(text === null ? null : { text, color })
  })

  // Type 0 is written with a minus, also when it comes as the string "0"; 1 and 2 get a plus.
  it.each([
    [0, '-'],
    [1, '+'],
    [2, '+'],
    ['0', '-'],
  ])('type %j is written with %s', (type, s) => {
    expect(sign({ type: type as number })).toBe(s)
  })
})

describe('the transaction list', () => {
  // The offset keeps titles from different pages apart: rows(3, 15) gives t15, t16 and t17.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ title: `t${from + i}`, type: 0 }))

  it('loads "全部" on creation with limit 15; a tab change empties the list and asks page 1 of its type', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/user/transaction_records', { data: rows(15) })
    const s = screen(fake.app)
    await flush()
    expect(fake.http.calls('/user/transaction_records')[0]!.query).toEqual({ page: 1, limit: 15, type: -1 })
    fake.http.ok('/user/transaction_records', { data: rows(3, 15) })
    s.onReachBottom()
    await flush()
    expect(s.state.list.data).toHaveLength(18)
    // A request that never settles freezes the moment after the tab change, so the emptied list
    // can be seen before new rows replace it.
    fake.http.on('/user/transaction_records', () => new Promise(() => undefined))
    s.changeTab(3)
    expect(s.state.list).toEqual({ current_page: 1, data: [] })
    // The tab index is not the filter value: tab 3 sends type 2, because the first tab uses -1.
    expect(fake.http.calls('/user/transaction_records').at(-1)!.query).toEqual({ page: 1, limit: 15, type: 2 })
  })

  it('an empty first page asks for page 1 again on the next reach-bottom; a failure keeps rows and counter', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/user/transaction_records', { data: [] })
    const s = screen(fake.app)
    await flush()
    s.onReachBottom()
    await flush()
    expect(fake.http.calls('/user/transaction_records').map((r) => r.query!.page)).toEqual([1, 1])
    // Page 1 is still the next page after two empty answers, so these two rows are its content and
    // the failing request that follows is for a further page.
    fake.http.ok('/user/transaction_records', { data: rows(2) })
    s.onReachBottom()
    await flush()
    fake.http.on('/user/transaction_records', { status: 500, data: { message: '服务繁忙' } })
    s.onReachBottom()
    await flush()
    expect(s.state.list.data).toHaveLength(2)
    expect(fake.ui.toasts).toEqual(['服务繁忙'])
  })

  it("an answer for a tab already left lands nowhere and leaves the new tab's page counter alone", async () => {
    const fake = createFakeApp({ token: 't' })
    // Holds one resolver for each request in the order sent: 0 and 1 are pages 1 and 2 of the
    // first tab, 2 and 3 are pages 1 and 2 of the second. The test can so answer them out of
    // order.
    const pending: ((rows: unknown[]) => void)[] = []
    fake.http.on('/user/transaction_records', () => new Promise((done) => pending.push((r) => done({ status: 200, data: { data: r } }))))
    const s = screen(fake.app)
    pending[0]!(rows(15))
    await flush()
    s.onReachBottom() // "全部" page 2, still on its way when the tab changes
    s.changeTab(1)
    pending[2]!(rows(15, 100))
    await flush()
    s.onReachBottom() // "支出" page 2
    // The late answer lands while the new tab's own page 2 is out, the moment at which it could do
    // most harm to rows or counter.
    pending[1]!(rows(15, 200))
    await flush()
    pending[3]!(rows(5, 300))
    await flush()
    expect(fake.http.calls('/user/transaction_records').map((c) => [c.query!.type, c.query!.page])).toEqual([
      [-1, 1],
      [-1, 2],
      [0, 1],
      [0, 2],
    ])
    // Rows t100 to t114 and t300 to t304 remain, 20 in total; none of the t200 rows from the
    // abandoned request got in.
    expect(s.state.list.data.map((t) => t.title)).toEqual([...rows(15, 100), ...rows(5, 300)].map((t) => t.title))
    expect(s.state.list.current_page).toBe(2)
  })

  it('a tab change while a next page is on its way: a failed first page still lets reach-bottom ask again', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/user/transaction_records', { data: rows(15) })
    const s = screen(fake.app)
    await flush()
    // Page 2 of the first tab stays unanswered for good, so the request sent after the tab change
    // shows that reach-bottom does not wait for it.
    fake.http.on('/user/transaction_records', () => new Promise(() => undefined))
    s.onReachBottom()
    fake.http.on('/user/transaction_records', { status: 500, data: { message: '服务繁忙' } })
    s.changeTab(2)
    await flush()
    fake.http.ok('/user/transaction_records', { data: rows(1) })
    s.onReachBottom()
    await flush()
    expect(fake.http.calls('/user/transaction_records').at(-1)!.query).toEqual({ page: 2, limit: 15, type: 1 })
  })
})
