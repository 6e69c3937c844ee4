/*
 * Shows the salesman's identity pictures and paper contract, grouped into titled sections. Each
 * show fetches the record again into the shared state, and sections() derives its lists from that
 * state on every call, so missing fields give empty picture lists.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import type { SalesmanTaskInfo } from '@/records/salesman'

const isUrl = (v: unknown): v is string => typeof v === 'string' && v !== ''

export default defineScreen((app) => {
  const state = reactive({ data: {} as Partial<SalesmanTaskInfo>, loaded: false, failed: false })

  async function load() {
    try {
      const answer = await app.api.get<{ data?: SalesmanTaskInfo }>('/salesman/taskInfo')
      const data = answer && typeof answer === 'object' ? answer.data : undefined
      // An answer without an object in `data` leaves the earlier record on display.
      if (data && typeof data === 'object') state.data = data
      state.failed = false
    } catch {
      state.failed = !state.loaded
    } finally {
      state.loaded = true
    }
  }

  return {
    state,
    onShow() {
      void load()
    },
    /** the sections in order; a picture that is not a URL is left out */
    sections(): { title: string; pictures: string[] }[] {
      const d = state.data
      return [
        { title: '身份证正面', pictures: [d.identity_front].filter(isUrl) },
        { title: '身份证反面', pictures: [d.identity_reverse].filter(isUrl) },
        { title: '手持身份证', pictures: [d.identity_hand].filter(isUrl) },
        { title: '纸质合同', pictures: (Array.isArray(d.paper_contract) ? d.paper_contract : []).filter(isUrl) },
      ]
    },
    preview(url: string) {
      // The preview gets a list of this one picture, hence index 0.
      app.pictures.preview([url], 0)
    },
  }
})
