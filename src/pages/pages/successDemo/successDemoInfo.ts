import { reactive } from 'vue'
import { isNotFound } from '@/components/recordState/recordState'
import { path } from '@/app/api'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import type { SuccessCase } from '@/records/successCase'

/** One success case, read as the bare record the service answers. */
export default defineScreen((app) => {
  const state = reactive({
    infoData: {} as Partial<SuccessCase>,
    loaded: false,
    failed: false,
    /** no such case (404), or a link without its id (`incomplete`) */
    missing: false,
    incomplete: false,
  })
  let id = ''

  async function load() {
    state.failed = false
    try {
      const body = await app.api.get<SuccessCase>(path`/successFinancingProject/${id}`)
      if (!body || typeof body !== 'object' || typeof body.project_name !== 'string') throw new TypeError('not a case')
      state.infoData = body
      state.loaded = true
    } catch (e) {
      // the detail stays empty; the service client has said why
      if (isNotFound(e)) state.missing = true
      else state.failed = true
    }
  }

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
      id = query.id ?? ''
      if (!id) {
        state.incomplete = state.missing = true
        return
      }
      await load()
    },
    /** "重新加载" after a failed load */
    reload() {
      if (state.failed) return load()
    },
  }
})
