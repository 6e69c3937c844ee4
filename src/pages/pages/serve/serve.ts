import { reactive } from 'vue'
import { path } from '@/app/api'
import { HOME_ROUTE } from '@/app/routes'
import { defineScreen } from '@/app/screen'
import type { TradeAnswer } from '@/records/order'
import type { PriceTier, PurchaseService } from '@/records/service'
import type { UserInfo } from '@/records/user'
import { payUrl } from '@/components/payPanel/payPanel'
import { getUserInfo } from '@/app/shape'

const MY_PROJECTS_ROUTE = '/pages/pages/myIssue/myIssue'

type CounterField = 'contact_service_counts' | 'featured_service_counts' | 'set_top_service_counts'

/** The three rows of the first tab, in the order of the cards they open. */
export const counterRows: readonly { field: CounterField; title: string; unit: string }[] = [
  { field: 'contact_service_counts', title: '获取联系方式', unit: '条' },
  { field: 'featured_service_counts', title: '加精推荐时长', unit: '小时' },
  { field: 'set_top_service_counts', title: '项目置顶次数', unit: '次' },
]

/** A counter is empty when its numeric value is 0: "0.0" is empty, and so is anything absent or not a number. */
export function counterEmpty(value: unknown): boolean {
  const n = Number(value)
  return value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0
}

/** Price ÷ quantity, rounded to two decimals and written with exactly two. */
export function unitPrice(tier: PriceTier): string {
  const price = Number(tier[0])
  const quantity = Number(tier[1])
  if (!Number.isFinite(price) || !Number.isFinite(quantity) || quantity <= 0) return '0.00'
  // The small nudge keeps binary fractions such as 1.005 from rounding down.
  return (Math.round((price / quantity) * 100 + 1e-9) / 100).toFixed(2)
}

export default defineScreen((app) => {
  const state = reactive({
    current: 0,
    userInfo: {} as Partial<UserInfo>,
    /** user info has arrived at least once; until then the counters are unknown */
    userKnown: false,
    serveList: [] as PurchaseService[],
    swiperCurrent: 0,
    serveIndex: 0,
    form: { quantity: '' as string, sum: undefined as string | undefined },
    navBarHeight: 44,
    buying: false,
  })

  function selectTier(n: number) {
    const tier = state.serveList[state.swiperCurrent]?.stepwise_data?.[n]
    if (!tier) return
    state.serveIndex = n
    state.form.quantity = String(tier[1])
    state.form.sum = unitPrice(tier)
  }

  function showCard(index: number) {
    // A missing card position (a shorter list than expected) keeps the card that is shown.
    if (!state.serveList[index]) return
    state.swiperCurrent = index
    state.serveIndex = 0
    state.form.quantity = ''
    state.form.sum = undefined
    selectTier(0)
  }

  async function loadUser() {
    try {
      state.userInfo = await getUserInfo(app.api)
      state.userKnown = true
    } catch {
      // the previous counters stay
    }
  }

  async function loadServices() {
    try {
      const list = await app.api.get<PurchaseService[]>('/purchaseService')
      state.serveList = Array.isArray(list) ? list : []
      if (state.swiperCurrent >= state.serveList.length) state.swiperCurrent = 0
      showCard(state.swiperCurrent)
    } catch {
      // nothing to show on the second tab
    }
  }

  function isEmpty(field: CounterField): boolean {
    return !state.userKnown || counterEmpty(state.userInfo[field])
  }

  return {
    state,
    isEmpty,
    /** all three counters known and empty: the first tab shows the illustration instead of the rows */
    allEmpty: () => state.userKnown && counterRows.every((r) => counterEmpty(state.userInfo[r.field])),
    onLoad() {
      void loadServices()
    },
    onShow() {
      void loadUser()
    },
    setNavBarHeight(px: number) {
      if (px > 0) state.navBarHeight = px
    },
    /** the tab strip: "我的服务" asks for the counters again */
    changeTab(index: number) {
      state.current = index
      if (index === 0) void loadUser()
    },
    /** "去开通服务": the second tab, card unchanged */
    openServices() {
      state.current = 1
    },
    /** the button of a first-tab row */
    useRow(row: number) {
      const r = counterRows[row]
      if (!r) return
      if (isEmpty(r.field)) {
        state.current = 1
        showCard(row)
      } else if (row === 0) {
        app.nav.switchTab(HOME_ROUTE)
      } else {
        app.nav.push(MY_PROJECTS_ROUTE)
      }
    },
    swiperChange(index: number) {
      showCard(index)
    },
    selectTier,
    toUseRecord() {
      app.nav.push('/pages/pages/serve/useRecord')
    },
    toPurchaseRecord() {
      app.nav.push('/pages/pages/serve/purchaseRecord')
    },
    /** "支付": the service prices the quantity and returns the order to pay */
    async pay() {
      const card = state.serveList[state.swiperCurrent]
      if (!card || state.form.quantity === '' || state.buying) return
      state.buying = true
      try {
        const answer = await app.api.post<TradeAnswer>(path`/purchaseService/${card.id}/trade`, {
          purchase_quantity: state.form.quantity,
        })
        app.nav.push(payUrl(answer?.data))
      } catch {
        // the user stays and may tap again
      } finally {
        state.buying = false
      }
    },
  }
})
