import { reactive } from 'vue'
import { path } from '@/app/api'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { isRecord, WrongShape } from '@/app/shape'
import type { Investor } from '@/records/investor'
import { createListingActions } from '../projectInfo/listingActions'

export type InvestorForm = Partial<Investor> & Record<string, unknown>

/** One investor profile: favourite it or spend a contact-reveal use on its public phone and e-mail. */
export default defineScreen((app) => {
  const state = reactive({
    infoId: 0,
    infoData: {} as InvestorForm,
    show: false,
    loaded: false,
    /** no record to show (no id, a failed or empty answer): the screen says so and offers a way back */
    missing: false,
  })
  const actions = createListingActions(app)

  return {
    state,
    async onLoad(query: ScreenQuery) {
      state.infoId = Number(query.id) || 0
      // Opened without an id (a cut-off link): there is nothing to ask the service for.
      if (!query.id) {
        state.missing = true
        return
      }
      try {
        const body = await app.api.get<{ data?: Investor }>(path`/investorInfo/${query.id}`)
        if (!isRecord(body?.data)) throw new WrongShape('investor')
        state.infoData = body.data as InvestorForm
        state.loaded = true
      } catch {
        // the service client has said why; the screen says what is left
        state.missing = true
      }
    },
    toggleFavorite: () => actions.toggleFavorite(state.infoData, 2),
    reveal: () =>
      actions.reveal(state.infoData, {
        contactPath: (id) => path`/getInvestorContact/${id}`,
        phone: 'public_phone',
        email: 'public_email',
        openPopup: () => (state.show = true),
      }),
    closePopup() {
      state.show = false
    },
    copy: actions.copy,
  }
})
