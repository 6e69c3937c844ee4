import { reactive } from 'vue'
import { oneAtATime } from '@/app/flow'
import { defineScreen } from '@/app/screen'
import { getUserInfo } from '@/app/shape'
import type { UserInfo } from '@/records/user'

export default defineScreen((app) => {
  const state = reactive({ price: '', userInfo: {} as Partial<UserInfo>, sending: false, loaded: false })
  // An application just went through and the field was emptied: a second tap of the same
  // double tap must not answer it with "提现金额不能为空". Editing the field ends it.
  let justSent = false

  async function loadUser() {
    try {
      state.userInfo = await getUserInfo(app.api, '/user/info?with=wx')
      state.loaded = true
    } catch {
      // the screen stays as it was
    }
  }

  const submit = oneAtATime(async () => {
    if (justSent) return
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
    justSent = true
    app.ui.toast('提现申请成功')
    state.price = ''
    void loadUser()
  })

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
      justSent = false
      state.price = text
    },
    withdrawAll() {
      justSent = false
      const b = state.userInfo.balance
      state.price = b === undefined || b === null ? '' : String(b)
    },
    confirm: submit,
  }
})
