import { reactive } from 'vue'
import { PENDING_FIGURE } from '@/app/figures'
import { oneAtATime } from '@/app/flow'
import { buildUrl } from '@/app/route'
import { defineScreen } from '@/app/screen'
import { getUserInfo } from '@/app/shape'
import type { BusyControl } from '@/platform/types'
import type { LevelEquity, SalesmanDashboard } from '@/records/salesman'
import type { UserInfo } from '@/records/user'
import { SALESMAN_ROUTES } from './shared'
import type { RouteUrl } from '@/app/registry'

export interface IdentityTile {
  icon: 'badge' | 'qr' | 'money' | 'person'
  title: string
}

const TILES = (): IdentityTile[] => [
  { icon: 'badge', title: '业务员' },
  { icon: 'qr', title: '客户推广码' },
  { icon: 'qr', title: '业务员推广码' },
  { icon: 'money', title: '推广赚钱' },
  { icon: 'person', title: '我的信息' },
]

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export default defineScreen((app) => {
  const state = reactive({
    objData: { user: { balance: '', quotas: 0 } } as {
      user?: Partial<SalesmanDashboard['user']>
      stats?: Partial<SalesmanDashboard['stats']>
    },
    welfareData: [] as LevelEquity[],
    identityData: TILES(),
    withdrawDepositShow: false,
    amount: '',
    issued_invoice: '1' as '0' | '1',
    wxObjData: {} as Partial<UserInfo>,
    /** the dashboard has arrived: only then are its figures written */
    loaded: false,
  })

  async function load() {
    let answer: { data?: unknown }
    try {
      answer = await app.api.get<{ data?: unknown }>('/salesman')
    } catch {
      return
    }
    const data = isObject(answer) ? answer.data : undefined
    // Another shape leaves the figures as they were.
    if (!isObject(data)) return
    state.objData = data as typeof state.objData
    state.loaded = true
    state.welfareData = Array.isArray(data.level_equities) ? (data.level_equities as LevelEquity[]) : []
    const title = isObject(data.user) && isObject(data.user.level) ? data.user.level.title : undefined
    if (typeof title === 'string' && title) state.identityData[0]!.title = title
  }

  const code = () => String(state.objData.user?.unique_code ?? '')
  const tileRoutes = (): RouteUrl[] => [
    '/pages/salesman/grade',
    buildUrl(SALESMAN_ROUTES.customerCode, { code: code() }),
    buildUrl(SALESMAN_ROUTES.salesmanCode, { code: code() }),
    '/pages/salesman/promotion',
    '/pages/salesman/userInfo',
  ]

  return {
    state,
    onShow() {
      void load()
    },
    money(v: unknown): string {
      if (!state.loaded) return PENDING_FIGURE
      return v === undefined || v === null || v === '' ? '0' : String(v)
    },
    back() {
      app.nav.switchTab('/pages/admin/admin')
    },
    details() {
      app.nav.push('/pages/salesman/balanceDetail')
    },
    customers() {
      app.nav.push('/pages/salesman/shop')
    },
    team() {
      app.nav.push('/pages/salesman/team')
    },
    openTile(index: number) {
      const to = tileRoutes()[index]
      if (to) app.nav.push(to)
    },
    /** "提现": one dialog however often it is tapped */
    openWithdraw: oneAtATime(async () => {
      if (state.withdrawDepositShow) return
      // Without the user record the dialog cannot tell whether WeChat is bound: it would offer a
      // binding the user may well have. The failure has been reported; a later tap asks again.
      let info: UserInfo
      try {
        info = await getUserInfo(app.api, '/user/info', { with: 'wx' })
      } catch {
        return
      }
      state.amount = ''
      state.wxObjData = info
      state.withdrawDepositShow = true
    }),
    /** the bound WeChat account's nickname, or '' when none is bound */
    wxNickname(): string {
      const wx = state.wxObjData.wx_account
      return isObject(wx) && wx.nickname ? String(wx.nickname) : ''
    },
    bindWeChat() {
      state.withdrawDepositShow = false
      app.nav.push('/pages/moreSet/moreSet')
    },
    /** the dialog's confirm: busy until the service answered */
    async confirmWithdraw(ctl: BusyControl) {
      // A number input hands over a number once something is typed.
      const amount = String(state.amount ?? '').trim()
      if (amount === '') {
        app.ui.toast('提现金额不能为空！')
        return ctl.enable()
      }
      try {
        await app.api.post('/salesman/withdraw', { amount, issued_invoice: state.issued_invoice })
      } catch {
        return ctl.enable()
      }
      await load()
      state.withdrawDepositShow = false
      ctl.close()
    },
    cancelWithdraw() {
      state.withdrawDepositShow = false
    },
  }
})
