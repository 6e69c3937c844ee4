import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import type { UserInfo } from '@/records/user'

export default defineScreen((app) => {
  const state = reactive({ price: '', userInfo: {} as Partial<UserInfo>, sending: false })

  async function loadUser() {
    try {
      state.userInfo = await app.api.get<UserInfo>('/user/info?with=wx')
    } catch {
      // the screen stays as it was
    }
  }

  return {
    state,
    servicePhone: app.config.servicePhone,
    /** "可提现金额": the balance as sent, nothing when absent */
    available: () => {
      const b = state.userInfo.balance
      return b === undefined || b === null ? '' : String(b)
    },
    onShow() {
      void loadUser()
    },
    toBind() {
      app.nav.push('/pages/moreSet/moreSet')
    },
    setPrice(text: string) {
      state.price = text
    },
    withdrawAll() {
      const b = state.userInfo.balance
      state.price = b === undefined || b === null ? '' : String(b)
    },
    async confirm() {
      if (state.sending) return
      if (state.price === '') {
        app.ui.toast('提现金额不能为空')
        return
      }
      state.sending = true
      try {
        await app.api.post('/user/withdraw', { amount: state.price })
      } catch {
        // the amount stays for another try
        return
      } finally {
        state.sending = false
      }
      app.ui.toast('提现申请成功')
      state.price = ''
      void loadUser()
    },
  }
})
