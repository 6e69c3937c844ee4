/*
 * The user's own brand list is checked for two things: its status tabs, where answers may arrive
 * after the user has moved on, and pinning a brand, which depends on the uses left. The badge
 * counts are answered in setup.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import screen from './myBrand'

function setup() {
  const fake = createFakeApp({ token: 't', at: '/pages/pages/myBrand/myBrand' })
  fake.http.ok('/brandMerchant/badgeCounts', { total: 5, audited: 1, to_audit: 1, unaudited: 1, unpaid: 1, expired: 1 })
  return { ...fake, s: screen(fake.app) }
}

describe('my brands', () => {
  it('an answer for a tab the user has left is dropped, and every show lands on "全部"', async () => {
    const { s, http } = setup()
    const pending = new Map<string, (r: HttpResponse) => void>()
    // Resolvers are stored by the audit_status sent, so the test can answer the tabs in any order.
    http.on('/brandMerchant', (req) => new Promise((r) => pending.set(String(req.query?.audit_status), r)))
    s.onShow()
    await flush(10)
    expect(s.state.tabList.map((t) => t.count)).toEqual([5, 1, 1, 1, 1, 1])
    void s.selectTab(3)
    await flush(10)
    pending.get('2')!({ status: 200, data: { data: [{ id: 2, audit_status: 2 }] } })
    await flush(10)
    // This is the first tab's answer, arriving after tab 3 was chosen and filled, so its two rows
    // must not replace the one shown.
    pending.get('-1')!({ status: 200, data: { data: [{ id: 1 }, { id: 2 }] } })
    await flush(10)
    expect(s.listData.data.map((b) => b.id)).toEqual([2])
    s.onShow()
    expect([s.state.current, s.listData.data]).toEqual([0, []])
  })

  // A null path marks the case that stays on the page: one pin request, its message as the toast,
  // and no dialog left open.
  it.each([
    [0, '剩余置顶次数（0）次，是否去购买', '/pages/pages/serve/serve'],
    [2, '剩余时长（2）次，是否对品牌进行置顶', null],
  ])('pinning with %i uses left asks "%s"', async (n, content, pushed) => {
    const { s, http, ui, nav } = setup()
    http.ok('/user/info', { set_top_service_counts: n }).ok('/brandMerchant/9/setTopPlan', { message: '置顶成功' })
    const done = s.setTop(9)
    await flush(10)
    expect(ui.openDialog!.opts.content).toBe(content)
    ui.openDialog!.press(true)
    await done
    await flush(10)
    if (pushed) expect(nav.log.at(-1)!.url).toBe(pushed)
    else expect([http.calls('/brandMerchant/9/setTopPlan').length, ui.toasts, ui.openDialog]).toEqual([1, ['置顶成功'], undefined])
  })
})
