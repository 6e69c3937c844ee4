import { defineScreen } from '@/app/screen'
import type { SalesmanMovement } from '@/records/salesmanTeam'
import { salesmanList } from './salesmanList'

export default defineScreen((app) => {
  const list = salesmanList<SalesmanMovement>(app, () => '/salesman/transactionRecords')
  void list.start()
  return {
    list,
    onReachBottom() {
      void list.more()
    },
  }
})
