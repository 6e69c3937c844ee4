/*
 * Runs the two invite screens and the reward list against a fake app, calling their handlers and
 * then reading what the fakes recorded: requests, QR texts, drawings, toasts and navigation.
 * flush() lets pending promises settle between steps. The tests of late answers keep a request's
 * resolver and call it after the tab or range has changed, which fixes the order of the answers.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import screen, { rewardText } from './QRCode'
import salesmanScreen from './QRCode1'
import recommend from './recommend'

/**
 * `over` is spread last, so a test can replace a counter, as with upcoming_count: 5 below, or the
 * list itself.
 */
const answer = (rows: unknown[], over: Record<string, unknown> = {}) => ({
  upcoming_count: 2,
  finish_count: 1,
  finish_total: '6.00',
  list: { data: rows },
  ...over,
})

describe('invite screens', () => {
  it.each([
    [screen, 'userUniqueCode'],
    [salesmanScreen, 'salesmanUniqueCode'],
  ] as const)('makes its own QR image and the poster’s of the %s link', async (factory, key) => {
    const f = createFakeApp({ token: 't', config: { inviteBase: 'https://z.test' } })
    f.http.ok('/salesman/invite_new_user_record', answer([]))
    const s = factory(f.app)
    // The code comes in with onLoad and the images are made in onReady, so this order matters.
    s.onLoad({ code: 'abc' })
    s.onReady()
    await flush()
    expect(f.qr.made.map((m) => m.text)).toEqual([`https://z.test/t.html?${key}=abc`, `https://z.test/t.html?${key}=abc`])
    expect(s.poster.state.qrcode).not.toBe('')
  })

  it('a link too long for the code is refused with a message and nothing is drawn', async () => {
    // The base is 8 + 60 + 3 = 71 characters, and "/t.html?salesmanUniqueCode=abc" adds 30, giving
    // a link of 101.
    const f = createFakeApp({ token: 't', config: { inviteBase: `https://${'x'.repeat(60)}.cn` } })
    const s = salesmanScreen(f.app)
    s.onLoad({ code: 'abc' })
    s.onReady()
    await s.invite.share()
    expect(f.qr.made).toEqual([])
    expect(f.canvas.drawings).toEqual([])
    expect(f.ui.toasts).toEqual(['邀请链接过长，无法生成二维码，请联系客服', '邀请链接过长，无法生成二维码，请联系客服'])
  })

  it('counters start at the samples; switching tabs starts each from page 1 with an empty list; a late answer of the left tab is not shown', async () => {
    const f = createFakeApp({ token: 't' })
    let release: () => void = () => undefined
    // Status 0 stays unanswered until release() is called, while status 1 answers at once with row
    // 2.
    f.http.on('/salesman/invite_new_user_record', (req) =>
      req.query?.status === 0
        ? new Promise((r) => (release = () => r({ status: 200, data: answer([{ id: 1, money: '12.50' }]) })))
        : { status: 200, data: answer([{ id: 2, money: '6.00' }], { upcoming_count: 5 }) },
    )
    const s = screen(f.app)
    s.onLoad({ code: 'abc' })
    expect(s.state.counts).toEqual(['3', '1'])
    s.onReady()
    // No flush before this call: the first tab must be left while its request is still open.
    s.selectTab(1)
    await flush()
    expect(s.records.rows().map((r) => r.key)).toEqual([2])
    // Row 1 arrives now, after the switch, and must not replace row 2.
    release()
    await flush()
    expect(s.records.rows().map((r) => r.key)).toEqual([2])
    expect(f.http.calls('/salesman/invite_new_user_record').map((r) => r.query)).toEqual([
      { page: 1, status: 0 },
      { page: 1, status: 1 },
    ])
  })

  it.each([
    ['6.00', '¥6'],
    ['12.50', '¥12.5'],
    [undefined, '¥0'],
  ])('reward %s shows as %s', (money, text) => expect(rewardText(money)).toBe(text))

  it('the reward list: a range starts again from page 1; a row opens the order details without parameters', async () => {
    const f = createFakeApp({ token: 't' })
    f.http.ok('/salesman/transactionRecordsOfRewards', { data: { data: [{ id: 1 }] } })
    const s = recommend(f.app)
    await flush()
    // Date counts months from 0, so 11 is December and the range goes out as 2026-12-01 to
    // 2026-12-24.
    s.chooseRange([new Date(2026, 11, 1), new Date(2026, 11, 24)])
    await flush()
    // Creating the screen sends the first request by itself, without dates; choosing a range adds
    // them and asks for page 1 again.
    expect(f.http.calls('/salesman/transactionRecordsOfRewards').map((r) => r.query)).toEqual([
      { page: 1, limit: 20 },
      { page: 1, limit: 20, start_time: '2026-12-01', end_time: '2026-12-24' },
    ])
    s.openRow()
    expect(f.nav.log).toEqual([{ kind: 'push', url: '/pages/salesman/shopIncomeInfo' }])
  })

  it('the reward list: loading until page 1 is in, then "暂无推荐"; a late answer for the range left is dropped', async () => {
    const f = createFakeApp({ token: 't' })
    const pending: Array<(rows: unknown[]) => void> = []
    f.http.on(
      '/salesman/transactionRecordsOfRewards',
      () => new Promise((r) => pending.push((rows) => r({ status: 200, data: { data: { data: rows } } }))),
    )
    const s = recommend(f.app)
    expect(s.list.view.ready).toBe(false)
    s.chooseRange([new Date(2026, 11, 1), new Date(2026, 11, 2)])
    // The newer request is answered first: pending[1] belongs to the chosen range, pending[0] to
    // the list without dates. Row 7 then comes too late and the list stays empty.
    pending[1]!([])
    await flush()
    pending[0]!([{ id: 7 }])
    await flush()
    expect([s.list.view.ready, s.list.listData.data]).toEqual([true, []])
  })
})
