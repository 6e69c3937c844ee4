import { reactive } from 'vue'
import { createPagedList } from '@/app/pagedList'
import { oneAtATime } from '@/app/flow'
import { publishCheck } from '@/app/publishCheck'
import { defineScreen } from '@/app/screen'
import { emptyFilterResult, type FilterConfig, type FilterResult } from '@/components/filterDropdown/filterDropdown'
import type { BrandSummary } from '@/records/brand'
import { latestOnly, recordRows, watchPage } from './latest'

export const ADD_BRAND_ROUTE = '/pages/pages/brand/addBrand'
export const BRAND_INFO_ROUTE = '/pages/pages/brand/brandInfo'

/** Store count, brand type and investment amount; the host bar sits above it. */
export const BRAND_FILTER: Omit<FilterConfig, 'menuTop'> = { isCategory: true, titleName: '投资金额', updateMenuName: true, isIconMenu: false }

/** The franchise brands on the marketplace, narrowed by the dropdown, and the way to publish one. */
export default defineScreen((app) => {
  const latest = latestOnly()
  const state = reactive({
    selsctObj: emptyFilterResult(),
    defaultSelected: [] as string[],
    loaded: false,
    failed: false,
  })
  const list = createPagedList<BrandSummary>({
    request: (page): Promise<unknown> => {
      const [stores, category, amount] = state.selsctObj.data
      const asked = latest.guard(app.api.get('/brandMerchantList', { page, number_of_stores: stores, category_id: category, investment_amount: amount }))
      return watchPage(state, page, asked, (): number => list.listData.data.length)
    },
    onBody: () => (state.loaded = true),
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
      latest.next()
      return list.reset()
    },
    open(id: number) {
      app.nav.push(`${BRAND_INFO_ROUTE}?id=${encodeURIComponent(id)}`)
    },
    publish: oneAtATime(() => publishCheck(app, ADD_BRAND_ROUTE, '完成认证才能发布项目喔')),
  }
})
