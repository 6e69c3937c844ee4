import { reactive } from 'vue'
import { path } from '@/app/api'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { isRecord } from '@/app/shape'
import { isNotFound } from '@/components/recordState/recordState'
import type { Investor } from '@/records/investor'
import { createViewerActions } from '@/components/listingBar/listingActions'

export type InvestorForm = Partial<Investor> & Record<string, unknown>

/** One investor profile: favourite it or spend a contact-reveal use on its public phone and e-mail. */
export default defineScreen((app) => {
  const state = reactive({
    infoId: 0,
    infoData: {} as InvestorForm,
    show: false,
    loaded: false,
    /** no record to show (no id, not found, an empty answer): the screen says so and offers a way back */
    missing: false,
    /** the record could not be had (no network, a failed request): said so, with "重新加载" */
    failed: false,
  })

  async function load() {
    state.failed = false
    try {
      const body = await app.api.get<{ data?: Investor }>(path`/investorInfo/${state.infoId}`)
      if (!isRecord(body?.data)) {
        state.missing = true
        return
      }
      state.infoData = body.data as InvestorForm
      state.loaded = true
    } catch (e) {
      // the service client has said why; the screen says what is left
      if (isNotFound(e)) state.missing = true
      else state.failed = true
    }
  }
  const viewer = createViewerActions(app, state, () => state.infoData, 2, {
    contactPath: (id) => path`/getInvestorContact/${id}`,
    phone: 'public_phone',
    email: 'public_email',
  })

  return {
    state,
    async onLoad(query: ScreenQuery) {
      state.infoId = Number(query.id) || 0
      // Opened without an id (a cut-off link): there is nothing to ask the service for.
      if (!state.infoId) {
        state.missing = true
        return
      }
      await load()
    },
    /** "重新加载" after a failed load */
    reload() {
      if (state.failed) return load()
    },
    ...viewer,
  }
})
