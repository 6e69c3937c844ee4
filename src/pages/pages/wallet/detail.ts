import { reactive } from 'vue'
import { createPagedList } from '@/app/pagedList'
import { defineScreen } from '@/app/screen'
import { sign, statusText } from '@/components/transactionRow/transactionRow'
import type { TransactionFilter, TransactionRecord } from '@/records/wallet'

export const tabList: readonly { name: string; type: TransactionFilter }[] = [
  { name: '全部', type: -1 },
  { name: '支出', type: 0 },
  { name: '收入', type: 1 },
  { name: '充值', type: 2 },
]

export { sign, statusText, type StatusText } from '@/components/transactionRow/transactionRow'

export default defineScreen((app) => {
  const state = reactive({ tabList, current: 0, list: undefined as unknown as { current_page: number; data: TransactionRecord[] } })
  // Answers arrive in any order: one asked for under a tab the user has since left must not land
  // in the new tab's list. It is dropped by never settling: a failure would make the list step
  // its page counter back, and the counter now belongs to the new tab.
  let generation = 0
  const paged = createPagedList<TransactionRecord>({
    variant: 'wallet',
    request: async (page) => {
      const asked = generation
      const body = await app.api.get('/user/transaction_records', { page, limit: 15, type: tabList[state.current].type })
      if (asked !== generation) return new Promise<never>(() => undefined)
      return body
    },
  })
  state.list = paged.listData
  // The first page of "全部" is asked for when the screen is created.
  void paged.load()
  return {
    state,
    statusText,
    sign,
    changeTab(index: number) {
      if (!tabList[index]) return
      state.current = index
      generation += 1
      // a next page dropped with the old tab must not keep the new one waiting for it
      paged.state.status = 'loadmore'
      void paged.reset(true)
    },
    onReachBottom() {
      void paged.more()
    },
  }
})
