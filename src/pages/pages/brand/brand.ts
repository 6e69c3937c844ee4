import { computed, reactive } from 'vue'
import { createPagedList } from '@/app/pagedList'
import { oneAtATime } from '@/app/flow'
import { publishCheck } from '@/app/publishCheck'
import { defineScreen } from '@/app/screen'
import { emptyFilterResult, type FilterConfig, type FilterResult } from '@/components/filterDropdown/filterDropdown'
import type { BrandSummary } from '@/records/brand'
import { recordRows } from '@/app/rows'

/** Store count, brand type and investment amount; the host bar sits above it. */
export const BRAND_FILTER: Omit<FilterConfig, 'menuTop'> = {
  isCategory: true,
  titleName: '投资金额',
  updateMenuName: true,
  isIconMenu: false,
}

/** The franchise brands on the marketplace, narrowed by the dropdown, and the way to publish one. */
export default defineScreen((app) => {
  const state = reactive({
    selsctObj: emptyFilterResult(),
    defaultSelected: [] as string[],
    /** page 1 of this choice has been answered */
    loaded: computed((): boolean => list.state.loaded),
    /** page 1 could not be had (or came in a shape that is no list) and nothing is shown */
    failed: computed((): boolean => list.state.failed && !list.listData.data.length),
  })
  const list = createPagedList<BrandSummary>({
    request: (page): Promise<unknown> => {
      const [stores, category, amount] = state.selsctObj.data
      return app.api.get('/brandMerchantList', { page, number_of_stores: stores, category_id: category, investment_amount: amount })
    },
    rows: recordRows,
  })

  return {
    state,
    listData: list.listData,
    loadStatus: list.state,
    onReady() {
      void list.reset()
    },
    onPullDownRefresh() {
      void list.refresh().finally(() => app.ui.stopPullDownRefresh())
    },
    onReachBottom() {
      void list.more()
    },
    /** a confirmed filter: page 1 of the new choice; answers for the old one are dropped */
    confirm(result: FilterResult) {
      state.selsctObj = result
      return list.reset()
    },
    /** "重新加载" under a first page that failed */
    retry() {
      return list.reset(true)
    },
    open(id: number) {
      app.nav.push(`/pages/pages/brand/brandInfo?id=${encodeURIComponent(id)}`)
    },
    publish: oneAtATime(() => publishCheck(app, '/pages/pages/brand/addBrand', '完成认证才能发布项目喔')),
  }
})
