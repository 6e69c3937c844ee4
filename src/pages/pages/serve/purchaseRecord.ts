import { reactive } from 'vue'
import { createPagedList } from '@/app/pagedList'
import { defineScreen } from '@/app/screen'
import type { PurchaseRecord } from '@/records/service'

const serviceLabels: Record<number, string> = { 1: '查看次数', 2: '加精时长', 3: '置顶次数' }

/** The label of the third line; nothing for a service type the app does not know. */
export function serviceLabel(type: unknown): string {
  return serviceLabels[Number(type)] ?? ''
}

export default defineScreen((app) => {
  const list = createPagedList<PurchaseRecord>({ request: (page) => app.api.get('/purchaseService/purchaseRecord', { page }) })
  const state = reactive({ listData: list.listData })
  return {
    state,
    serviceLabel,
    onLoad() {
      void list.load()
    },
    onReachBottom() {
      void list.more()
    },
  }
})
