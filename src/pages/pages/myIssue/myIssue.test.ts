/*
 * Checks the owner's project list in two parts: the pure helpers that pick a card's actions,
 * stamps and refusal reason, then the screen itself against a fake app. `setup` scripts the badge
 * counts first, because the screen asks for them alongside the list. A test scripts an answer,
 * calls a screen method, flushes, and reads the state or the recorded requests. Tests about late
 * answers or loading hold the resolver and release it by hand.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { createFakeApp, flush } from '@/platform/fake'
import { pairNames } from '@/app/pairs'
import { recordRows } from '@/app/rows'
import screen, { cardActions, failReason, stamps } from './myIssue'

/**
 * Only `total` and `to_audit` differ from 1, so the check of the tab counts rests on 6 landing in
 * the first tab and 2 in the third.
 */
const COUNTS = { total: 6, audited: 1, to_audit: 2, unaudited: 1, unpaid: 1, expired: 1 }
/**
 * The defaults describe a live project still in its period; `more` is spread last, so a test
 * overrides just the fields it is about.
 */
const card = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  project_name: `p${id}`,
  images: [],
  has_industries: [],
  audit_status: 1,
  is_expired: false,
  featured_filter: 0,
  ...more,
})

describe('a card', () => {
  // Expiry decides only for status 1, which turns from `promote` to `none`; status 3 keeps `edit`
  // even when expired.
  it.each([
    [{ audit_status: 1, is_expired: false }, 'promote'],
    [{ audit_status: 1, is_expired: true }, 'none'],
    [{ audit_status: 0, is_expired: false }, 'none'],
    [{ audit_status: 2, is_expired: false }, 'edit'],
    [{ audit_status: 3, is_expired: true }, 'edit'],
    [{ audit_status: 4, is_expired: false }, 'none'],
  ] as const)('%j offers %s', (p, actions) => {
    expect(cardActions(p)).toBe(actions)
  })

  it('stamps and the reason: an ended featured one has two stamps; a refusal without a record has no reason', () => {
    expect(stamps({ audit_status: 4, featured_filter: 1 })).toEqual(['ended', 'featured'])
    expect(stamps({ audit_status: 0, featured_filter: 0 })).toEqual(['review'])
    expect(failReason({ audit_status: 2, audit_record: { status: 2, content: '图片不清晰', created_at: '' } })).toBe('图片不清晰')
    expect(failReason({ audit_status: 2 })).toBeNull()
    // A record alone gives no reason: any status but 2 returns null before the content is read.
    expect(failReason({ audit_status: 1, audit_record: { status: 1, content: '', created_at: '' } })).toBeNull()
  })
})

describe('my projects', () => {
  function setup() {
    const fake = createFakeApp({ token: 't', at: '/pages/pages/myIssue/myIssue' })
    fake.http.ok('/financingProject/badgeCounts', COUNTS)
    const s = screen(fake.app)
    return { ...fake, s }
  }

  it('every show comes back on "全部" (audit_status -1) with the counts', async () => {
    const { s, http } = setup()
    http.ok('/financingProject', { data: [card(1)] })
    // Leaving tab 0 first gives `onShow` something to reset; without it, the -1 below would prove
    // nothing.
    s.changeTab(3)
    await flush()
    s.onShow()
    await flush()
    expect(s.state.current).toBe(0)
    expect(http.calls('/financingProject').at(-1)!.query).toEqual({ audit_status: -1, page: 1 })
    expect(s.state.tabList.map((t) => t.counts)).toEqual([6, 1, 2, 1, 1, 1])
  })

  it('rows that are not records are passed over instead of breaking the cards (both lists of owned listings)', async () => {
    // Bad rows are dropped one by one, but a body without a `data` array gives `undefined` as a
    // whole. That difference lets the screen tell an empty page from a failed one.
    expect(recordRows({ data: [null, card(1), 7, 'x', [card(2)]] })).toEqual([card(1)])
    expect([recordRows(null), recordRows({ data: {} }), recordRows([card(1)])]).toEqual([undefined, undefined, undefined])
    const { s, http } = setup()
    http.ok('/financingProject', { current_page: 1, data: [null, card(3)] })
    s.onShow()
    await flush()
    expect(s.state.listData.data.map((p) => p.id)).toEqual([3])
    // industries of another shape name nothing on the card
    expect([pairNames('q' as never), pairNames([null, { level_1: { id: 1, name: '零售' } }] as never)]).toEqual(['', ',零售'])
  })

  it('an answer for a tab the user has left is dropped', async () => {
    const { s, http } = setup()
    const waiting: ((v: HttpResponse) => void)[] = []
    http.on('/financingProject', () => new Promise((r) => waiting.push(r)))
    s.onShow()
    s.changeTab(2)
    await flush()
    // Request 1, for status 0, is answered before request 0 from the show. A list that took
    // whatever came last would end up with card 1 under the wrong tab.
    waiting[1]!({ status: 200, data: { data: [card(2, { audit_status: 0 })] } })
    await flush()
    waiting[0]!({ status: 200, data: { data: [card(1)] } })
    await flush()
    expect(s.state.listData.data.map((p) => p.id)).toEqual([2])
    expect(http.calls('/financingProject').map((r) => r.query!.audit_status)).toEqual([-1, 0])
  })

  // These answers succeed but hold no list. `loaded` must stay false, since true with no rows
  // would read as "no projects".
  it.each([null, 'oops', { data: 'oops' }, { data: { x: 1 } }])(
    'page 1 answered %j says it failed, not "no projects"; a retry loads it',
    async (answer) => {
      const { s, http } = setup()
      http.ok('/financingProject', answer)
      s.onShow()
      await flush()
      expect([s.state.failed, s.state.loaded]).toEqual([true, false])
      http.ok('/financingProject', { data: [card(1)] })
      s.retry()
      await flush()
      expect([s.state.failed, s.state.listData.data.map((p) => p.id)]).toEqual([false, [1]])
    },
  )

  it('another tab shows its loading state, neither the cards of the last tab nor "no projects", until it is answered', async () => {
    const { s, http } = setup()
    http.ok('/financingProject', { data: [card(1)] })
    s.onShow()
    await flush()
    let answer!: (v: HttpResponse) => void
    // The resolver is kept so the state can be read in mid-wait: card 1 has to be gone before the
    // new tab is answered, not when it is.
    http.on('/financingProject', () => new Promise((r) => (answer = r)))
    s.changeTab(1)
    await flush()
    expect([s.state.listData.data, s.state.loaded, s.state.failed]).toEqual([[], false, false])
    answer({ status: 200, data: { data: [] } })
    await flush()
    expect([s.state.loaded, s.state.failed]).toEqual([true, false])
  })

  it('a wrong-shaped badge answer keeps the counts; a card opens the owner mode and "编辑" step 1', async () => {
    const { s, http, nav } = setup()
    http.ok('/financingProject', { data: [card(9, { audit_status: 2 })] })
    s.onShow()
    await flush()
    // The show has already set the first count to 6. The next request, sent by `onReachBottom`,
    // gets a string, which `loadCounts` rejects before touching a tab.
    http.ok('/financingProject/badgeCounts', 'oops')
    s.onReachBottom()
    await flush()
    expect(s.state.tabList[0]!.counts).toBe(6)
    s.open(s.state.listData.data[0]!)
    s.edit(s.state.listData.data[0]!)
    expect(nav.log.map((l) => l.url)).toEqual([
      '/pages/pages/projectInfo/projectInfo?id=9&isMyProject=true',
      '/pages/addProject/addProject?id=9',
    ])
  })

  it('a double tap on "项目置顶" asks once and pins once', async () => {
    const { s, http, ui } = setup()
    http.ok('/user/info', { set_top_service_counts: 2 })
    http.ok('/financingProject/4/setTopPlan', { message: '置顶成功' }, 'POST')
    // Both taps are made before anything is awaited, so the second meets the first still running.
    // A single `/user/info` call shows it is dropped at the start, not merely at the dialog.
    const taps = [s.setTop(card(4) as never), s.setTop(card(4) as never)]
    await flush()
    expect(ui.dialogs).toHaveLength(1)
    ui.openDialog!.press(true)
    await Promise.all(taps)
    expect([http.calls('/user/info').length, http.calls('/financingProject/4/setTopPlan').length, ui.lastToast]).toEqual([1, 1, '置顶成功'])
  })

  it("the featured flow is the detail's, on the card's project", async () => {
    const { s, http, ui } = setup()
    // The count comes as the string '3.0' and must still be read as some left, or the dialog would
    // not open.
    http.ok('/user/info', { featured_service_counts: '3.0' })
    http.ok('/financingProject/4/featured', { message: '加精成功' }, 'POST')
    await s.feature(card(4) as never)
    expect([s.state.setBoutiqueShow, s.state.hoursId]).toEqual([true, 4])
    s.state.hours = '2'
    let closed = false
    await s.promote.confirmFeatured({ close: () => (closed = true), enable: () => undefined })
    expect([closed, s.state.setBoutiqueShow, ui.lastToast]).toEqual([true, false, '加精成功'])
  })
})
