import { reactive } from 'vue'
import { PENDING_FIGURE } from '@/app/figures'
import { createLater, oneAtATime } from '@/app/flow'
import { TOKEN_KEY } from '@/app/keys'
import { defineScreen } from '@/app/screen'
import { createEmailPopup } from '@/components/emailPopup/emailPopup'
import { signOutConfirmed } from '@/components/signOutConfirm/signOutConfirm'
import type { BusyControl } from '@/platform/types'
import type { MessageBody } from '@/records/common'
import type { UserInfo } from '@/records/user'
import { LOGIN_ROUTE, RULE_ROUTE } from '@/app/routes'
import { getUserInfo } from '@/app/shape'

const COUNTDOWN = 60
const SIGN_OUT_DELAY = 2000

/** The password dialog's checks, in order: the first failing one's toast, or undefined. */
export function passwordProblem(form: { password?: string; password_confirmation?: string }): string | undefined {
  if (!form.password) return '密码不能为空'
  if (!form.password_confirmation) return '确认密码不能为空'
  if (form.password !== form.password_confirmation) return '密码与确认密码不一致'
  return undefined
}

export default defineScreen((app) => {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    /** the user record has arrived: only then is "未绑定" said */
    loaded: false,
    version: '',
    form: { phone: '', code: '', step: 1 as 1 | 2, password: '', password_confirmation: '' },
    /** 60 while idle, the countdown's text while it runs */
    codeTips: COUNTDOWN as number | string,
    phoneCode: '',
    setPaswShow: false,
    setPhoneShow: false,
    popupTheMealShow: false,
  })
  const later = createLater()
  const emailPopup = createEmailPopup(app, () => {
    // the settings screen only manages the list; a chosen address needs nothing here
  })
  let timer: ReturnType<typeof setInterval> | undefined

  void app.runtime.versionName().then(
    (v) => (state.version = v),
    () => undefined,
  )

  async function loadUser() {
    let info: UserInfo
    try {
      info = await getUserInfo(app.api, '/user/info?with=wx')
    } catch {
      return
    }
    state.userInfo = info
    state.loaded = true
    // a phone change already at its second step keeps the new number being typed
    if (state.form.step === 1) state.form.phone = typeof info.phone === 'string' ? info.phone : ''
  }

  function resetCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.codeTips = COUNTDOWN
  }

  function startCountdown() {
    let n = COUNTDOWN
    state.codeTips = `${n}秒重新获取`
    timer = setInterval(() => {
      n -= 1
      if (n <= 0) resetCountdown()
      else state.codeTips = `${n}秒重新获取`
    }, 1000)
  }

  /** Every code button of the screen: the countdown starts before the request and blocks the next one. */
  async function sendCode(phone: string) {
    if (!phone) return app.ui.toast('手机号不能为空')
    if (timer !== undefined) return app.ui.toast('倒计时结束后再发送')
    startCountdown()
    try {
      await app.api.get('/verification_code', { phone })
    } catch {
      return
    }
    app.ui.toast('短信发送成功')
  }

  /** A change that ended the session: the token goes at once (the service has dropped it), the login screen follows. */
  function signOutLater() {
    app.storage.set(TOKEN_KEY, '')
    later.after(SIGN_OUT_DELAY, () => app.nav.push(LOGIN_ROUTE))
  }

  const bind = oneAtATime(async () => {
    let granted: { code: string } | null
    try {
      granted = await app.wechat.authorize()
    } catch (e) {
      const error = e instanceof Error ? { errMsg: e.message } : e
      await app.ui.modal({ content: `获取登录授权服务列表失败：${JSON.stringify(error)}`, showCancel: false })
      return
    }
    if (!granted?.code) return
    try {
      await app.api.post('/user/bindWX', { code: granted.code })
    } catch {
      return
    }
    await loadUser()
  })

  const logout = signOutConfirmed(app, { title: '是否进行退出登录操作', content: '' }, () => app.api.post('/user/logout'))

  return {
    state,
    emailPopup,
    /** the code buttons' text */
    codeText: () => (state.codeTips === COUNTDOWN ? '重新获取' : String(state.codeTips)),
    wxText: () => (state.loaded ? state.userInfo.wx_account?.nickname || '未绑定' : PENDING_FIGURE),
    onShow() {
      void loadUser()
    },
    onUnload() {
      later.cancel()
      resetCountdown()
      emailPopup.dispose()
    },

    openPassword() {
      state.form.password = ''
      state.form.password_confirmation = ''
      state.setPaswShow = true
    },
    closePassword() {
      state.setPaswShow = false
    },
    async confirmPassword(ctl: BusyControl) {
      const problem = passwordProblem(state.form)
      if (problem) {
        app.ui.toast(problem)
        return ctl.enable()
      }
      let res: MessageBody
      try {
        res = await app.api.post<MessageBody>('/user/changePassword', { ...state.form })
      } catch {
        return ctl.enable()
      }
      if (res?.message) app.ui.toast(res.message)
      state.setPaswShow = false
      ctl.close()
      signOutLater()
    },

    openPhone() {
      resetCountdown()
      state.form.step = 1
      state.form.phone = state.userInfo.phone ?? ''
      state.form.code = ''
      state.setPhoneShow = true
    },
    closePhone() {
      state.setPhoneShow = false
    },
    /** step 1 sends to the account's own number, step 2 to the new one */
    phoneCode: () => sendCode(state.form.step === 1 ? (state.userInfo.phone ?? state.form.phone) : state.form.phone),
    async confirmPhone(ctl: BusyControl) {
      const { phone, code, step } = state.form
      let res: MessageBody
      try {
        res = await app.api.post<MessageBody>('/user/changePhone', { phone, code, step })
      } catch {
        return ctl.enable()
      }
      if (step === 1) {
        resetCountdown()
        state.form.step = 2
        state.form.phone = ''
        state.form.code = ''
        return ctl.enable()
      }
      if (res?.message) app.ui.toast(res.message)
      state.setPhoneShow = false
      ctl.close()
      signOutLater()
    },

    openEmail() {
      emailPopup.open()
    },

    /** "绑定微信": unbind a bound account, or bind one through the host's WeChat sign-in */
    async wechat() {
      if (state.userInfo.wx_account) {
        state.phoneCode = ''
        state.popupTheMealShow = true
        return
      }
      await bind()
    },
    closeUnbind() {
      state.popupTheMealShow = false
    },
    /** the unbind code goes to the account's own number, whatever the phone dialog left in the form */
    unbindCode: () => sendCode(state.userInfo.phone ?? ''),
    async confirmUnbind(ctl: BusyControl) {
      try {
        await app.api.post('/user/unbindWX', { code: state.phoneCode })
      } catch {
        return ctl.enable()
      }
      await loadUser()
      state.popupTheMealShow = false
      ctl.close()
    },

    privacy() {
      app.nav.push(`${RULE_ROUTE}?id=36`)
    },
    agreement() {
      app.nav.push(`${RULE_ROUTE}?id=1`)
    },
    cancelAccount() {
      app.nav.push('/pages/pages/cancel/cancel')
    },
    logout,
  }
})
