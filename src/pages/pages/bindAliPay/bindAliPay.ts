import { reactive } from 'vue'
import { oneAtATime } from '@/app/flow'
import { formGate, recordLoader } from '@/app/formRecord'
import { defineScreen } from '@/app/screen'
import type { BusyControl } from '@/platform/types'
import type { BindDetail } from '@/records/bind'
import { createCodeSender } from '@/components/codeButton/codeCountdown'

const ALIPAY = 1

/** The payout Alipay account: bound after an SMS code to the user's own number, and released. */
export default defineScreen((app) => {
  const state = reactive({
    // the stored binding is applied before the fields take input
    ...formGate(),
    name: '',
    accounts: '',
    showBind: false,
    payment_id: ALIPAY,
    popupTheMealShow: false,
    phone: '',
    phoneCode: '',
    codeTimeShow: false,
    codeTime: 60,
  })
  const sender = createCodeSender(state, () => app.api.post('/verificationCode', { phone: state.phone }))

  function fieldsMissing(): boolean {
    if (!state.accounts.trim()) {
      app.ui.toast('帐号不能为空')
      return true
    }
    if (!state.name.trim()) {
      app.ui.toast('姓名不能为空')
      return true
    }
    return false
  }

  const applyStored = recordLoader(state)

  async function load() {
    let body: { data?: Partial<BindDetail> }
    try {
      body = await app.api.get('/bind/detail')
    } catch {
      return
    }
    const list = body?.data?.bind_info
    if (!Array.isArray(list)) return
    const first = list[0]
    if (!list.length) {
      // released meanwhile (on another phone): "绑定" again, the fields keeping what they hold
      state.showBind = false
      return
    }
    if (!first || typeof first !== 'object') return
    state.name = String(first.payment_account_info?.bind_user_name ?? '')
    state.accounts = String(first.payment_account_info?.bind_user_id ?? '')
    state.payment_id = Number(first.payment_id) || ALIPAY
    state.showBind = true
  }

  /** the code dialog's confirm: its button spins until the code is checked and the account bound */
  async function confirmCode(ctl: BusyControl) {
    try {
      await app.api.post('/user/checkCode', { code: state.phoneCode })
      if (!fieldsMissing()) {
        await app.api.post('/bind', {
          binding_information: { bind_user_id: state.accounts.trim(), bind_user_name: state.name.trim() },
          payment_id: ALIPAY,
        })
        app.ui.toast('绑定成功')
        state.showBind = true
        state.payment_id = ALIPAY
      }
    } catch {
      // a wrong code or a refused binding: the dialog closes and "绑定" starts over
    }
    state.popupTheMealShow = false
    ctl.close()
  }

  return {
    state,
    onShow() {
      void applyStored(load)
    },
    onUnload() {
      sender.stop()
    },
    bind: oneAtATime(async () => {
      if (fieldsMissing()) return
      let body: { data?: { phone?: unknown } }
      try {
        body = await app.api.post('/shop/getInfo')
      } catch {
        return
      }
      if (typeof body?.data?.phone !== 'string') return
      state.phone = body.data.phone
      state.phoneCode = ''
      state.popupTheMealShow = true
    }),
    getCode: () => sender.press(),
    confirmCode,
    cancelCode() {
      state.popupTheMealShow = false
    },
    unbind: oneAtATime(async () => {
      const go = await app.ui.modal({ title: '是否进行解绑！', content: '', confirmText: '确定', cancelText: '取消' })
      if (!go) return
      try {
        await app.api.get('/bind/relieveBind', { payment_id: state.payment_id })
      } catch {
        return
      }
      app.ui.toast('解除绑定成功')
      state.showBind = false
    }),
  }
})
