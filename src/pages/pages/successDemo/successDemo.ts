import { reactive } from 'vue'
import { createPagedList } from '@/app/pagedList'
import { defineScreen } from '@/app/screen'
import type { SuccessCaseSummary } from '@/records/successCase'
import { listBody } from '@/app/rows'

export const CASE_DETAIL = '/pages/pages/successDemo/successDemoInfo'

/** The showcase of projects that found their money: a paged, read-only list. */
export default defineScreen((app) => {
  const list = createPagedList<SuccessCaseSummary>({
    request: async (page) => listBody(await app.api.get('/successFinancingProjects', { page })),
  })
  // `failed`: the first page could not be had, so the screen says so instead of lying blank.
  const state = reactive({ listData: list.listData, loadStatus: list.state, loaded: false, failed: false })

  async function first() {
    const ok = await list.reset()
    state.loaded ||= ok
    state.failed = !state.loaded
  }

  return {
    state,
    onLoad() {
      void first()
    },
    onPullDownRefresh() {
      // before anything is on screen a refresh is a first load; afterwards a failed one keeps the list
      const pending = state.loaded ? list.refresh() : first()
      void pending.finally(() => app.ui.stopPullDownRefresh())
    },
    onReachBottom() {
      // without page 1 on screen the next page would be page 2 shown alone; the pull-down asks for page 1
      if (!state.loaded) return
      void list.more()
    },
    /** the card picture: the first address of `images`, none when it is missing or not a list */
    picture(item: SuccessCaseSummary): string {
      const first = Array.isArray(item.images) ? item.images[0] : undefined
      return typeof first === 'string' ? first : ''
    },
    open(id: number) {
      app.nav.push(`${CASE_DETAIL}?id=${encodeURIComponent(id)}`)
    },
  }
})
