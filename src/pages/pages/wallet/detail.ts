import { reactive } from 'vue'
import { createPagedList, type PagedListState } from '@/app/pagedList'
import { defineScreen } from '@/app/screen'
import type { TransactionFilter, TransactionRecord } from '@/records/wallet'

export const tabList: readonly { name: string; type: TransactionFilter }[] = [
  { name: '全部', type: -1 },
  { name: '支出', type: 0 },
  { name: '收入', type: 1 },
  { name: '充值', type: 2 },
]

export { sign, statusText, type StatusText } from '@/components/transactionRow/transactionRow'

export default defineScreen((app) => {
  const state = reactive({
    tabList,
    current: 0,
    list: undefined as unknown as { current_page: number; data: TransactionRecord[] },
    /** loading before the first answer of a tab, failed, load-more */
    listState: undefined as unknown as PagedListState,
  })
  // Answers arrive in any order: the paged list drops one asked for under a tab the user has since
  // left, without touching the new tab's rows or page counter.
  const paged = createPagedList<TransactionRecord>({
    variant: 'wallet',
    request: (page) => app.api.get('/user/transaction_records', { page, limit: 15, type: tabList[state.current]?.type }),
  })
  state.list = paged.listData
  state.listState = paged.state
  // The first page of "全部" is asked for when the screen is created.
  void paged.load()
  return {
    state,
    changeTab(index: number) {
      if (!tabList[index]) return
      state.current = index
      void paged.reset(true)
    },
    /** "重新加载" under a first page that failed */
    retry() {
      return paged.reset()
    },
    onReachBottom() {
      void paged.more()
    },
  }
})
