/*
 * Covers the paged lists of several salesman screens, mostly by comparing the queries they send.
 * Some screens ask for page 1 as soon as they are created, while those that need a route parameter
 * wait for onLoad. Reaching the bottom asks for the next page with the same filters, and a new
 * filter starts again at page 1. None of these calls is awaited by the screens' handlers, so flush
 * comes before the rows are checked.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import balanceDetail from './balanceDetail'
import promotionDetail from './promotionDetail'
import shop from './shop'
import shopIncome, { dayText } from './shopIncome'
import shopIncomeInfo from './shopIncomeInfo'
import teamTwo from './teamTwo'
import { inviterText } from './userInfo'

/**
 * The rows sit two levels deep: the outer `data` is the answer's envelope, the inner one the
 * page's row array.
 */
const page = (rows: unknown[]) => ({ data: { data: rows } })

describe('the salesman lists', () => {
  it('customers: a search starts again from page 1 with the keyword; a late answer for the old keyword is dropped', async () => {
    const fake = createFakeApp({ token: 't' })
    const answers: Array<(v: unknown) => void> = []
    // Each request is held open and its resolver stored in request order, so the test can answer
    // them in any order it likes.
    fake.http.on('/salesman/users', () => new Promise((r) => answers.push((body) => r({ status: 200, data: body }))))
    const s = shop(fake.app)
    s.state.keyword = ' 138 '
    s.search()
    // The first query comes from creating the screen, the second from the search, whose keyword '
    // 138 ' is sent trimmed.
    expect(fake.http.calls('/salesman/users').map((c) => c.query)).toEqual([
      { page: 1, limit: 20, keyword: '' },
      { page: 1, limit: 20, keyword: '138' },
    ])
    // The newer request is answered first and the older one after it. The late rows must not
    // overwrite the list, or the user would see results for a keyword no longer searched.
    answers[1]!(page([{ name: '新' }]))
    await flush()
    answers[0]!(page([{ name: '旧' }]))
    await flush()
    expect(s.list.listData.data).toEqual([{ name: '新' }])
    expect(s.list.view.ready).toBe(true)
    // an empty keyword searches again with the empty keyword
    s.state.keyword = ''
    s.search()
    expect(fake.http.calls('/salesman/users').at(-1)!.query).toEqual({ page: 1, limit: 20, keyword: '' })
  })

  it('customers: the invitation state reads 已生效 in green or 未生效 in red', () => {
    const s = shop(createFakeApp({ token: 't' }).app)
    expect(s.effect({ invite_interest_rewarded: 1 } as never)).toEqual({ text: '已生效', color: '#55AF28' })
    expect(s.effect({ invite_interest_rewarded: 0 } as never)).toEqual({ text: '未生效', color: '#d4282c' })
  })

  it('user income: a chosen range is sent as calendar days and kept for the next pages', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/salesman/shopIncome', page(Array.from({ length: 20 }, (_, i) => ({ id: i, day: '2026-12-01' }))))
    const s = shopIncome(fake.app)
    await flush()
    expect(fake.http.calls('/salesman/shopIncome')[0]!.query).toEqual({ page: 1, limit: 20, audit_status: 1 })
    // Months count from 0, so 11 is December. The times of day are lost: 23:59 on the 24th is
    // still sent as 2026-12-24.
    s.chooseRange([new Date(2026, 11, 1, 0, 0), new Date(2026, 11, 24, 23, 59)])
    await flush()
    s.onReachBottom()
    await flush()
    // The first call is skipped because it was made on creation, before a range was chosen.
    expect(
      fake.http
        .calls('/salesman/shopIncome')
        .slice(1)
        .map((c) => c.query),
    ).toEqual([
      { page: 1, limit: 20, audit_status: 1, start_time: '2026-12-01', end_time: '2026-12-24' },
      { page: 2, limit: 20, audit_status: 1, start_time: '2026-12-01', end_time: '2026-12-24' },
    ])
    // Month and day are padded to two digits: month index 0 and day 5 give 01-05.
    expect(dayText(new Date(2026, 0, 5))).toBe('2026-01-05')
    s.open({ id: 7, day: '2026-12-03' } as never)
    expect(fake.nav.log.at(-1)).toEqual({ kind: 'push', url: '/pages/salesman/shopIncomeInfo?id=7&day=2026-12-03' })
  })

  it('a failed next page steps back and says so; order details of a day ask for that day only', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/salesman/7/shopTransactionRecord', page([]))
    const s = shopIncomeInfo(fake.app)
    s.onLoad({ id: '7', day: '2026-12-03' })
    await flush()
    // The day serves as both start and end, which limits the list to that single day.
    expect(fake.http.calls('/salesman/7/shopTransactionRecord')[0]!.query).toEqual({
      page: 1,
      limit: 20,
      start_time: '2026-12-03',
      end_time: '2026-12-03',
    })
    expect(s.list.view.ready).toBe(true)
    expect(s.list.listData.data).toEqual([])
    fake.http.on('/salesman/7/shopTransactionRecord', { status: 500, data: { message: '服务繁忙' } })
    s.onReachBottom()
    await flush()
    // The request for page 2 failed, so the counter returns to 1 and the next attempt asks for
    // page 2 again instead of skipping it.
    expect(s.list.listData.current_page).toBe(1)
    expect(fake.ui.toasts).toContain('请求失败，请重新刷新！')
  })

  it("a member's team is titled with the member's name; without an id nothing is asked", async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/salesman/12/indirect_teams', page([]))
    const s = teamTwo(fake.app)
    s.onLoad({ name: '张三', id: '12' })
    await flush()
    expect(s.state.title).toBe('张三的团队')
    expect(fake.http.calls('/salesman/12/indirect_teams')).toHaveLength(1)
    const t = teamTwo(fake.app)
    // An id of '..' would alter the request path, so it is treated like a missing one. The count
    // stays at the one request of the first screen, yet the list still becomes ready and does not
    // wait forever.
    t.onLoad({ name: '李四', id: '..' })
    t.onReachBottom()
    expect(fake.http.requests).toHaveLength(1)
    expect(t.list.view.ready).toBe(true)
  })

  it.each([
    ['balance', balanceDetail, '/salesman/transactionRecords'],
    ['quota', promotionDetail, '/salesman/purchaseQuotaRecords'],
  ])('the %s ledger asks its own path from page 1 and the next page at the bottom', async (_, screen, path) => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok(
      path,
      page(Array.from({ length: 20 }, (_, i) => ({ id: i, title: '收入', created_at: '', type: 1, transaction_price: '1' }))),
    )
    const s = screen(fake.app)
    await flush()
    s.onReachBottom()
    await flush()
    expect(fake.http.calls(path).map((c) => c.query)).toEqual([
      { page: 1, limit: 20 },
      { page: 2, limit: 20 },
    ])
    // Both pages answer with the same ids 0 to 19, so 40 rows show that pages are appended without
    // merging rows by id.
    expect(s.list.listData.data).toHaveLength(40)
  })

  // A missing inviter may arrive as undefined or null, and both read the same.
  it.each([
    [{ name: '王五', phone: '13800000009' }, '王五---13800000009'],
    [undefined, '无邀请人'],
    [null, '无邀请人'],
  ])('the recommender %j reads %s', (inviter, text) => {
    expect(inviterText(inviter)).toBe(text)
  })
})
