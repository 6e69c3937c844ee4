/*
 * Loads the salesman account whenever the screen is shown and turns its audit and payment state
 * into a rejection popup, a submitted popup or a delayed replacement by the salesman home. The
 * onTop flag ties answers and timer to the visible screen. apply() is a separate path that uses
 * the stored invite code to choose how the form is opened.
 */
import { reactive } from 'vue'
import { createLater, oneAtATime } from '@/app/flow'
import { SALESMAN_CODE_KEY } from '@/app/keys'
import { buildUrl } from '@/app/route'
import { defineScreen } from '@/app/screen'
import type { SalesmanAccount } from '@/records/salesman'
import { loadAccount, lookupSalesman, SALESMAN_ROUTES } from './shared'

const HOME_DELAY = 1000

export default defineScreen((app) => {
  const state = reactive({
    infoData: {} as Partial<SalesmanAccount>,
    popupShow: false,
    popupLoseShow: false,
  })
  // The hand-over to the salesman home acts only while this screen is on top, and dies with it.
  const later = createLater()
  let onTop = false

  async function refresh() {
    let record: SalesmanAccount | null
    try {
      record = await loadAccount(app)
    } catch {
      return
    }
    // Checked after the await, because the screen may have been covered meanwhile; such an answer
    // is dropped and the next onShow asks again.
    if (!record || !onTop) return
    state.infoData = record
    // Number() makes "1" and 1 equal; an absent field gives NaN and matches no case.
    const audit = Number(record.audit_status)
    const paid = Number(record.paid_certification) === 1
    if (audit === 2) state.popupLoseShow = true
    else if (audit === 0 && paid) state.popupShow = true
    else if (audit === 1 && paid && !later.pending()) later.after(HOME_DELAY, () => onTop && app.nav.replace(SALESMAN_ROUTES.home))
  }

  return {
    state,
    onShow() {
      onTop = true
      void refresh()
    },
    onHide() {
      onTop = false
      later.clear()
    },
    onUnload() {
      onTop = false
      later.cancel()
    },
    /** the rejection note, empty when the record has none */
    reviewNote(): string {
      const note = state.infoData.audit_res?.log?.review
      return typeof note === 'string' || typeof note === 'number' ? String(note) : ''
    },
    closeSubmitted() {
      state.popupShow = false
    },
    /** "修改资料" */
    editDetails() {
      state.popupLoseShow = false
      app.nav.push(SALESMAN_ROUTES.form)
    },
    /** "资料齐全，立刻申请" */
    apply: oneAtATime(async () => {
      const code = app.storage.get(SALESMAN_CODE_KEY)
      if (!code) return app.nav.push(SALESMAN_ROUTES.form)
      let phone: string | null
      try {
        phone = await lookupSalesman(app, code)
      } catch {
        // A failed lookup is not "no salesman": the user stays here and can apply again.
        return
      }
      if (phone === null) return app.nav.push(SALESMAN_ROUTES.form)
      await app.ui.modal({ title: '提示', content: `你是将成为${phone}的团队成员`, confirmText: '知道了', showCancel: false })
      app.nav.push(buildUrl(SALESMAN_ROUTES.form, { unique_code: code }))
    }),
  }
})
