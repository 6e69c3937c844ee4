/*
 * Holds which step the agreement question is at, and turns the user's answer into stored consent
 * and an opened start gate, a second question, or an exit.
 */
import { reactive } from 'vue'
import type { AppContext } from '../context'
import { RULE_ROUTE } from '../routes'

export const AGREEMENT_ARTICLE = 1
export const PRIVACY_ARTICLE = 36

/** The service agreement that must be accepted before first use. */
export function createConsent(app: AppContext) {
  const state = reactive({ step: (app.runtime.consentAccepted() ? 'done' : 'ask') as 'ask' | 'confirm' | 'done' })
  return {
    state,
    agree() {
      app.runtime.acceptConsent()
      state.step = 'done'
      // The gate got the consent flag at creation; storing consent alone would not open it.
      app.startGate.open()
    },
    refuse() {
      state.step = 'confirm'
    },
    quit() {
      app.runtime.quit()
    },
    openArticle(id: number) {
      app.nav.push(`${RULE_ROUTE}?id=${id}`)
    },
  }
}
