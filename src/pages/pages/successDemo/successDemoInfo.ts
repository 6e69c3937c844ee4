import { reactive } from 'vue'
import { path } from '@/app/api'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import type { SuccessCase } from '@/records/successCase'

/** One success case, read as the bare record the service answers. */
export default defineScreen((app) => {
  const state = reactive({ infoData: {} as Partial<SuccessCase>, loaded: false, failed: false })

  return {
    state,
    /** the first industry's first-level name, empty when the case has none */
    industry: () => {
      const pairs = state.infoData.has_industries
      const name = Array.isArray(pairs) ? pairs[0]?.level_1?.name : undefined
      return typeof name === 'string' ? name : ''
    },
    // a list of addresses; anything else (a bare text, an object) is no picture rather than a broken one
    picture: () => {
      const images = state.infoData.images
      const first = Array.isArray(images) ? images[0] : undefined
      return typeof first === 'string' ? first : ''
    },
    async onLoad(query: ScreenQuery) {
      try {
        const body = await app.api.get<SuccessCase>(path`/successFinancingProject/${query.id ?? ''}`)
        if (!body || typeof body !== 'object' || typeof body.project_name !== 'string') throw new TypeError('not a case')
        state.infoData = body
        state.loaded = true
      } catch {
        // the detail stays empty; the service client has said why
        state.failed = true
      }
    },
  }
})
