/*
 * Lists one shop's orders for a single day, both taken from the route. The path and query read the
 * state when a request is made, so the list is started from onLoad, after both values are stored.
 */
import { reactive } from 'vue'
import { path } from '@/app/api'
import { defineScreen } from '@/app/screen'
import type { ShopOrder } from '@/records/salesmanTeam'
import { salesmanList } from './salesmanList'

export default defineScreen((app) => {
  const state = reactive({ listId: '', day: '' })
  const list = salesmanList<ShopOrder>(
    app,
    () => path`/salesman/${state.listId}/shopTransactionRecord`,
    () => ({ start_time: state.day, end_time: state.day }),
  )
  // Digits only: "12" passes, "" and "12a" do not.
  const known = () => /^\d+$/.test(state.listId)
  return {
    state,
    list,
    onLoad(query: Record<string, string>) {
      state.listId = query.id ?? ''
      state.day = query.day ?? ''
      // without a shop there are no orders to ask for: the empty state, and no call
      if (!known()) {
        list.idle()
        return
      }
      void list.start()
    },
    onReachBottom() {
      if (known()) void list.more()
    },
  }
})
