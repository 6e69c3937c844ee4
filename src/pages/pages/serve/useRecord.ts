/*
 * Lists usage records page by page: onLoad starts the list, reaching the bottom asks it for more,
 * and the rows reach the screen through the shared listData.
 */
import { reactive } from 'vue'
import { createPagedList } from '@/app/pagedList'
import { defineScreen } from '@/app/screen'
import type { UsageRecord } from '@/records/service'

export default defineScreen((app) => {
  const list = createPagedList<UsageRecord>({ request: (page) => app.api.get('/purchaseService/usageRecord', { page }) })
  const state = reactive({ listData: list.listData })
  return {
    state,
    onLoad() {
      void list.load()
    },
    onReachBottom() {
      void list.more()
    },
  }
})
