import { reactive } from 'vue'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { TOKEN_KEY, USER_CODE_KEY } from '@/app/keys'
import { HOME_ROUTE, LOGIN_ROUTE, RULE_ROUTE, SALESMAN_ENTRY_ROUTE } from '@/app/routes'
import { AFTER_LOGIN_KEY } from '@/app/guard'
import { parseUrl } from '@/app/route'
import { oneAtATime } from '@/app/flow'
import { findScreen, type RouteUrl } from '@/app/registry'

export const CODE_SECONDS = 60
export const AGREEMENT_ARTICLE = 1
export const PRIVACY_ARTICLE = 36

interface LoginAnswer {
  data?: { token?: string }
}

/**
 * The screen the login screen opens once signed in: a route of this app (a path of ours, never an
 * address elsewhere), and never the login screen itself.
 */
export function afterLoginRoute(raw: string | undefined): RouteUrl | undefined {
  if (!raw || !/^\/pages\/[\w/-]+(\?.*)?$/.test(raw)) return undefined
  const { path } = parseUrl(raw)
  return path === LOGIN_ROUTE || !findScreen(path) ? undefined : (raw as RouteUrl)
}

export default defineScreen((app) => {
  const state = reactive({
    phoneLogin: true,
    phone: '',
    phoneCode: '',
    appUser: '',
    appPassword: '',
    codeTimeShow: false,
    codeTime: CODE_SECONDS,
    codeTimeTimeout: undefined as ReturnType<typeof setInterval> | undefined,
    checkboxShow: false,
    salesmanUniqueCode: false,
    /** a sign-in request is on its way: a second tap waits for it */
    submitting: false,
  })

  function startCountdown() {
    state.codeTimeShow = true
    state.codeTime = CODE_SECONDS
    state.codeTimeTimeout = setInterval(() => {
      state.codeTime -= 1
      if (state.codeTime <= 0) {
        clearInterval(state.codeTimeTimeout)
        state.codeTimeTimeout = undefined
        state.codeTimeShow = false
        state.codeTime = CODE_SECONDS
      }
    }, 1000)
  }

  function validate(): string | null {
    if (!state.checkboxShow) return '请先勾选同意《用户协议》和《隐私协议》。'
    if (state.phoneLogin) {
      if (!state.phone) return '手机号不能为空！'
      if (!state.phoneCode) return '验证码不能为空！'
    } else {
      if (!state.appUser) return '帐号不能为空！'
      if (!state.appPassword) return '密码不能为空！'
    }
    return null
  }

  let afterLogin: RouteUrl | undefined

  return {
    state,
    onLoad(query: ScreenQuery) {
      state.salesmanUniqueCode = !!query.salesmanUniqueCode
      afterLogin = afterLoginRoute(query[AFTER_LOGIN_KEY])
    },
    onUnload() {
      clearInterval(state.codeTimeTimeout)
    },
    /**
     * the screen's own back arrow, like the back key: to the screen underneath (the form the session
     * expired on keeps what was typed), or home
     */
    back() {
      if (app.nav.current()?.path === LOGIN_ROUTE) app.nav.back()
      else app.nav.switchTab(HOME_ROUTE)
    },
    switchMode() {
      state.phoneLogin = !state.phoneLogin
    },
    toggleAgreement() {
      state.checkboxShow = !state.checkboxShow
    },
    openArticle(id: number) {
      app.nav.push(`${RULE_ROUTE}?id=${id}`)
    },
    // Once per tap while the request is on its way: a double tap sends one code.
    getCode: oneAtATime(async () => {
      if (state.codeTimeShow) return
      // The service checks the number and answers a bad one with its own message.
      try {
        await app.api.get('/verification_code', { phone: state.phone })
      } catch {
        return
      }
      if (!state.codeTimeShow) startCountdown()
    }),
    // one sign-in at a time: a double tap posts once
    login: oneAtATime(async () => {
      const problem = validate()
      if (problem) {
        app.ui.toast(problem)
        return
      }
      if (state.submitting) return
      const unique_code = app.storage.get(USER_CODE_KEY) || ''
      const body = state.phoneLogin
        ? { phone: state.phone, code: state.phoneCode, unique_code }
        : { phone: state.appUser, password: state.appPassword, unique_code }
      state.submitting = true
      let answer: LoginAnswer
      try {
        answer = await app.api.post<LoginAnswer>('/login', body)
      } catch {
        return
      } finally {
        state.submitting = false
      }
      const token = answer?.data?.token
      if (typeof token !== 'string' || !token) {
        app.ui.toast('登录失败，请重试')
        return
      }
      app.storage.set(TOKEN_KEY, token)
      if (state.salesmanUniqueCode) app.nav.replace(SALESMAN_ENTRY_ROUTE)
      // the screen a shared link or a tap asked for before signing in
      else if (afterLogin) app.nav.replace(afterLogin)
      else app.nav.back()
    }),
  }
})
