import { computed, reactive } from 'vue'
import { path } from '@/app/api'
import { createPagedList } from '@/app/pagedList'
import { buildUrl } from '@/app/route'
import { defineScreen } from '@/app/screen'
import type { FavoriteRecord } from '@/records/favorite'
import { recordRows } from '@/app/rows'

/** How far (px) a touch must travel down, and how near the top the page must be, to refresh. */
export const PULL_DISTANCE = 100
export const PULL_TOP = 20

export const TABS = ['项目', '投资人'] as const

export default defineScreen((app) => {
  const state = reactive({
    tabList: [...TABS],
    current: 0,
    listData: undefined as unknown as { current_page: number; data: FavoriteRecord[] },
    options: [{ text: '取消收藏', style: { backgroundColor: 'var(--accent)' } }],
    startData: null as null | { y: number; onIdentified: boolean },
    scrollTop: 0,
    /** page 1 of this tab has been answered */
    loaded: computed((): boolean => list.state.loaded),
    /** page 1 of this tab could not be had (or came in a shape that is no list) and nothing is shown */
    failed: computed((): boolean => list.state.failed && !list.listData.data.length),
  })
  // the paged list drops the answers for a tab the user has left
  const list = createPagedList<FavoriteRecord>({
    request: (page) => app.api.get('/favorite', { page, type: state.current + 1 }),
    rows: recordRows,
  })
  state.listData = list.listData
  const removing = new Set<number>()

  return {
    state,
    loadStatus: list.state,
    onLoad() {
      void list.load()
    },
    onPullDownRefresh() {
      void list.refresh().finally(() => app.ui.stopPullDownRefresh())
    },
    onReachBottom() {
      void list.more()
    },
    changeTab(index: number) {
      if (!TABS[index]) return
      state.current = index
      list.state.status = 'loadmore'
      app.ui.stopPullDownRefresh()
      void list.reset(true)
    },
    /** "重新加载" under a first page that failed */
    retry() {
      void list.reset(true)
    },
    /** "取消收藏": the favourite goes by its own id, and its row wherever it sits by then */
    async remove(fav: FavoriteRecord) {
      if (removing.has(fav.id)) return
      removing.add(fav.id)
      try {
        await app.api.del(path`/favorite/${fav.id}`)
      } catch {
        return
      } finally {
        removing.delete(fav.id)
      }
      const i = list.listData.data.findIndex((r) => r.id === fav.id)
      if (i >= 0) list.listData.data.splice(i, 1)
    },
    open(fav: FavoriteRecord) {
      const id = fav.targetable?.id
      if (!id) return
      app.nav.push(buildUrl(state.current === 0 ? '/pages/pages/projectInfo/projectInfo' : '/pages/pages/capitalInfo/capitalInfo', { id }))
    },
    setScrollTop(top: number) {
      state.scrollTop = top
    },
    touchStart(y: number, onIdentified: boolean) {
      state.startData = { y, onIdentified }
    },
    /** A long pull down from near the top, begun outside a row, refreshes like the host's own gesture. */
    touchEnd(y: number) {
      const start = state.startData
      state.startData = null
      if (!start || start.onIdentified) return
      if (y - start.y > PULL_DISTANCE && state.scrollTop < PULL_TOP) app.nav.startPullDownRefresh()
    },
  }
})
