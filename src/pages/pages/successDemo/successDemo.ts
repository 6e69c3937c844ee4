import { reactive } from 'vue'
import { createPagedList } from '@/app/pagedList'
import { defineScreen } from '@/app/screen'
import type { SuccessCaseSummary } from '@/records/successCase'

export const CASE_DETAIL = '/pages/pages/successDemo/successDemoInfo'

/** A page that does not carry a list is not a page: the rows on screen stay as they are. */
export function listBody(body: unknown): unknown {
  if (!Array.isArray((body as { data?: unknown } | null)?.data)) throw new TypeError('not a page')
  return body
}

/** The showcase of projects that found their money: a paged, read-only list. */
export default defineScreen((app) => {
  const list = createPagedList<SuccessCaseSummary>({
    request: async (page) => listBody(await app.api.get('/successFinancingProjects', { page })),
  })
  const state = reactive({ listData: list.listData, loadStatus: list.state, loaded: false })

  return {
    state,
    onLoad() {
      void list.reset().then((ok) => (state.loaded ||= ok))
    },
    onPullDownRefresh() {
      void list.refresh().then(() => (state.loaded = true)).finally(() => app.ui.stopPullDownRefresh())
    },
    onReachBottom() {
      void list.more()
    },
    open(id: number) {
      app.nav.push(`${CASE_DETAIL}?id=${encodeURIComponent(id)}`)
    },
  }
})
