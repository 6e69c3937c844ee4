import { reactive } from 'vue'
import { createPagedList } from '@/app/pagedList'
import { inviteLink } from '@/app/inviteLink'
import { defineScreen } from '@/app/screen'
import { INVITE_QR } from '@/app/inviteLink'
import { createPoster } from '@/components/poster/poster'
import type { UserInviteRecord, UserInviteRecords } from '@/records/invite'
import type { UserInfo } from '@/records/user'
import activityPicture from './assets/activity.svg'

export const TABS = ['在路上', '已获得'] as const

/** An amount as a number without trailing zeros: 6.00 is 6, 12.50 is 12.5. */
export function plainAmount(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? String(n) : '0'
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export default defineScreen((app) => {
  const state = reactive({
    userInfo: null as UserInfo | null,
    /** the user invite link, once the user-info record is in */
    link: '',
    qrcodeImg: '',
    user_invite_interest_rewarded: '0' as string | number,
    list: TABS,
    // "0人" until the first answer: the fixed sample counts would read as the user's own numbers
    listCount: [0, 0] as [number, number],
    current: 0,
    finish_total: '0',
    loaded: false,
  })

  const poster = createPoster(app, () => ({
    invite_code: state.link,
    headerImg: activityPicture,
    top: 140,
    isTitle: true,
    subTitle: `邀请好友赚${state.user_invite_interest_rewarded}元赏金`,
  }))

  // Answers for a tab the user has left are dropped: they never settle, so the new tab's page
  // counter is not stepped back by them either.
  let generation = 0
  const records = createPagedList<UserInviteRecord>({
    variant: 'invite',
    request: async (page) => {
      const asked = generation
      const body = await app.api.get('/user/invite_new_user_record', { page, status: state.current })
      if (asked !== generation) return new Promise<never>(() => undefined)
      return body
    },
    onBody(body) {
      if (!isRecord(body)) return
      const b = body as Partial<UserInviteRecords>
      if (b.invite_reward !== undefined) state.user_invite_interest_rewarded = plainAmount(b.invite_reward)
      state.listCount = [Number(b.upcoming_count) || 0, Number(b.finish_count) || 0]
      state.finish_total = plainAmount(b.finish_total)
      state.loaded = true
    },
  })

  async function loadUser() {
    let body: unknown
    try {
      body = await app.api.get('/user/info')
    } catch {
      return
    }
    if (!isRecord(body) || typeof body.unique_code !== 'string') return
    state.userInfo = body as unknown as UserInfo
    const made = inviteLink(app.config, 'userUniqueCode', body.unique_code)
    if (!made.ok) return app.ui.toast(made.message)
    state.link = made.link
    void poster.getImgCode()
    try {
      state.qrcodeImg = await app.qr.make(made.link, INVITE_QR)
    } catch {
      state.qrcodeImg = ''
    }
  }

  return {
    state,
    poster,
    listData: records.listData,
    status: records.state,
    plainAmount,
    onLoad() {
      void loadUser()
      void records.load()
    },
    onUnload() {
      poster.dispose()
    },
    selectTab(index: number) {
      if (!TABS[index]) return
      state.current = index
      generation += 1
      records.state.status = 'loadmore'
      void records.reset(true)
    },
    /** the end of the records area */
    more() {
      void records.more()
    },
    share() {
      if (!state.link) return
      void poster.showCanvas()
    },
    openRules() {
      app.nav.push('/pages/pages/rule/rule?id=46')
    },
    back() {
      app.nav.back(1)
    },
  }
})
