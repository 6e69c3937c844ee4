import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { createPagedList, type PagedList } from '@/app/pagedList'
import { RULE_ROUTE } from '@/app/keys'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import type { Money } from '@/records/common'
import type { InviteRecord, InviteRecordsAnswer } from '@/records/salesman'
import customerInvite from './assets/customerInvite.svg?url'
import { createInviteCode } from './inviteCode'

/** "¥6" for 6.00, "¥12.5" for 12.50: the amount as a number, without trailing zeros. */
export function rewardText(money: Money | undefined | null): string {
  const n = Number(money)
  return `¥${Number.isFinite(n) ? String(n) : '0'}`
}

function tabList(app: AppContext, status: 0 | 1, onBody: (b: unknown) => void): PagedList<InviteRecord> {
  return createPagedList<InviteRecord>({
    variant: 'invite',
    request: (page) => app.api.get('/salesman/invite_new_user_record', { page, status }),
    onBody,
  })
}

export default defineScreen((app) => {
  const invite = createInviteCode(app, { key: 'userUniqueCode', headerImg: customerInvite })
  const state = reactive({
    current: 0 as 0 | 1,
    // The sample counters until the first answer.
    upcoming_count: '3' as number | string,
    finish_count: '1' as number | string,
    finish_total: 0 as Money,
    answered: false,
  })
  function counters(body: unknown) {
    if (!body || typeof body !== 'object') return
    const b = body as Partial<InviteRecordsAnswer>
    state.upcoming_count = b.upcoming_count ?? 0
    state.finish_count = b.finish_count ?? 0
    state.finish_total = b.finish_total ?? 0
    state.answered = true
  }
  // One list per tab: an answer for the tab the user has left lands in that tab's list, unseen.
  const lists = [tabList(app, 0, counters), tabList(app, 1, counters)] as const
  const list = () => lists[state.current]

  return {
    state,
    invite,
    poster: invite.poster,
    list,
    onLoad(query: ScreenQuery) {
      invite.setCode(query.code ?? '')
    },
    onReady() {
      void invite.makeImages()
      void lists[0].reset(true)
    },
    onUnload() {
      invite.poster.dispose()
    },
    back() {
      app.nav.back(1)
    },
    rules() {
      app.nav.push(`${RULE_ROUTE}?id=45`)
    },
    selectTab(index: 0 | 1) {
      state.current = index
      void lists[index].reset(true)
    },
    /** the end of the records' scroll area */
    more() {
      void list().more()
    },
    totalText(): string {
      const n = Number(state.finish_total)
      return Number.isFinite(n) && n !== 0 ? `累计已获得奖金￥${state.finish_total}` : '暂无收益，快去邀请好友赚钱吧～'
    },
    rewardText,
  }
})
