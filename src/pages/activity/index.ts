import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { plainAmount } from '@/components/inviteRecords/inviteRecords'
import type { InviterCount } from '@/records/invite'

export default defineScreen((app) => {
  // null until the first answer: the headline then reads "邀请好友得0元赏金" and the count 0. The bounty is
  // written as on the activity screen and its poster: 10.00 reads 10
  const state = reactive({ figures: null as InviterCount | null })

  async function load() {
    let body: unknown
    try {
      body = await app.api.get('/user/inviterCount')
    } catch {
      return
    }
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) state.figures = body as InviterCount
  }

  return {
    state,
    count: () => state.figures?.invite_user_count ?? 0,
    headline: () =>
      state.figures ? `每邀请一位好友注册赚${plainAmount(state.figures.user_invite_interest_rewarded)}元赏金` : '邀请好友得0元赏金',
    onShow() {
      void load()
    },
    open() {
      app.nav.push('/pages/activity/activity')
    },
  }
})
