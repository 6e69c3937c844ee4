import { defineScreen } from '@/app/screen'
import type { QuotaMovement } from '@/records/salesmanQuota'
import { sign } from '@/components/transactionRow/transactionRow'
import { salesmanList } from './salesmanList'

export default defineScreen((app) => {
  const list = salesmanList<QuotaMovement>(app, () => '/salesman/purchaseQuotaRecords')
  void list.start()
  return {
    list,
    sign,
    onReachBottom() {
      void list.more()
    },
  }
})
