import { reactive } from 'vue'
import { path } from '@/app/api'
import { oneAtATime } from '@/app/flow'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { createEmailPopup } from '@/components/emailPopup/emailPopup'
import type { BusinessPlan } from '@/records/businessPlan'
import type { TradeAnswer } from '@/records/order'
import { payUrl } from '@/components/payPanel/payPanel'

function isPlan(body: unknown): body is BusinessPlan {
  const b = body as Partial<BusinessPlan> | null
  return !!b && typeof b === 'object' && typeof b.title === 'string' && typeof b.pre_content === 'string'
}

/**
 * One business plan: the free preview under a purchase cover, or, once bought, the whole plan,
 * which can be mailed to one of the user's verified addresses.
 */
export default defineScreen((app) => {
  const state = reactive({ prospectusId: 0, infoData: {} as Partial<BusinessPlan>, loaded: false, failed: false, incomplete: false })
  let id = ''

  const send = oneAtATime(async (email: string) => {
    if (!state.infoData.has_user) return
    try {
      await app.api.post(path`/businessPlan/${id}/sendToEmail`, { email })
      app.ui.toast('发送成功')
    } catch {
      // the service client has said why
    }
  })
  const emailPopup = createEmailPopup(app, (r) => void send(r.email))

  const pay = oneAtATime(async () => {
    if (!state.loaded || state.infoData.has_user) return
    try {
      const answer = await app.api.post<TradeAnswer>(path`/businessPlan/${id}/trade`)
      const order = answer?.data
      if (!order || typeof order.order_no !== 'string' || !order.order_no) return
      app.nav.push(payUrl(order))
    } catch {
      // the cover stays; the user may tap again
    }
  })

  async function load() {
    if (!id) return
    try {
      const body = await app.api.get<BusinessPlan>(path`/businessPlan/${id}`)
      // not a plan: what is on screen stays; with nothing yet the screen says so instead of lying blank
      if (!isPlan(body)) throw new TypeError('not a plan')
      state.infoData = body
      state.loaded = true
      state.failed = false
    } catch {
      // the plan on screen stays as it was; with none yet, the screen says so
      state.failed = !state.loaded
    }
  }

  return {
    state,
    emailPopup,
    /** the rich text to show: the whole plan only for its buyer */
    html: () => (state.infoData.has_user ? (state.infoData.content ?? '') : (state.infoData.pre_content ?? '')),
    onLoad(query: ScreenQuery) {
      id = query.id ?? ''
      state.prospectusId = Number(id) || 0
      // a link without the plan's id: said so, rather than an empty page with a button
      state.incomplete = !id
    },
    // every show, so a return from the payment screen shows the plan just bought
    onShow() {
      void load()
    },
    onUnload() {
      emailPopup.dispose()
    },
    /** "发送至邮箱": lies under the cover until the plan is bought */
    openEmail() {
      if (!state.infoData.has_user) return
      emailPopup.open()
    },
    pay,
    send,
  }
})
