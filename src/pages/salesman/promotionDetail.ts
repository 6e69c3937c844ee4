import { defineScreen } from '@/app/screen'
import type { QuotaMovement } from '@/records/salesmanQuota'
import { salesmanList } from './salesmanList'

export default defineScreen((app) => {
  const list = salesmanList<QuotaMovement>(app, () => '/salesman/purchaseQuotaRecords')
  void list.start()
  return {
    list,
    onReachBottom() {
      void list.more()
    },
  }
})
