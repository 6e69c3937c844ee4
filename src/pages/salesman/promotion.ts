import { reactive } from 'vue'
import { buildUrl } from '@/app/route'
import { oneAtATime } from '@/app/flow'
import { defineScreen } from '@/app/screen'
import type { OrderRecord } from '@/records/order'
import type { QuotaSummary } from '@/records/salesmanQuota'
import { isRecord, loadRecord } from './records'

export default defineScreen((app) => {
  const state = reactive({ promotionData: {} as Partial<QuotaSummary> })

  async function load() {
    const data = await loadRecord<Partial<QuotaSummary>>(app, '/salesman/purchaseQuota')
    // a wrong-shaped answer leaves the figures as they were
    if (data) state.promotionData = data
  }

  // One order per tap: a double tap would make two orders and open two payment screens.
  const buy = oneAtATime(async () => {
    let body: unknown
    try {
      body = await app.api.post('/salesman/purchaseQuota')
    } catch {
      return
    }
    const order = (body as { data?: OrderRecord })?.data
    if (!isRecord(order) || !order.order_no) return app.ui.toast('订单信息有误，请重新下单')
    app.nav.push(buildUrl('/pages/salesman/pay', { data: JSON.stringify(order) }))
  })

  return {
    state,
    /** a figure of the summary, 0 while the summary lacks it */
    figure(key: keyof QuotaSummary): string | number {
      const v = state.promotionData[key]
      return v === undefined || v === null || v === '' ? 0 : v
    },
    onShow() {
      void load()
    },
    openDetail() {
      app.nav.push('/pages/salesman/promotionDetail')
    },
    buy,
    back() {
      app.nav.back(1)
    },
  }
})
