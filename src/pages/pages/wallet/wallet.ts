import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import type { UserInfo } from '@/records/user'
import { getUserInfo } from '@/app/shape'
import { PENDING_FIGURE } from '@/app/figures'

export default defineScreen((app) => {
  const state = reactive({ userInfo: {} as Partial<UserInfo>, loaded: false })
  return {
    state,
    /** the card's figure: 0 when the record has no balance, none before the record has arrived */
    balance: () => {
      if (!state.loaded) return PENDING_FIGURE
      const b = state.userInfo.balance
      return b === undefined || b === null || b === '' ? 0 : b
    },
    async onShow() {
      try {
        state.userInfo = await getUserInfo(app.api)
        state.loaded = true
      } catch {
        // the balance shown stays
      }
    },
    toWithdraw: () => app.nav.push('/pages/pages/wallet/withdrawDeposit'),
    toServices: () => app.nav.push('/pages/pages/serve/serve'),
    toDetail: () => app.nav.push('/pages/pages/wallet/detail'),
  }
})
