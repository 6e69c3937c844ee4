import { reactive, shallowRef } from 'vue'
import { createPagedList, type PagedList } from '@/app/pagedList'
import { defineScreen } from '@/app/screen'
import type { RewardRecord } from '@/records/salesman'
import { dayText } from './dates'

export { dayText }

export default defineScreen((app) => {
  const state = reactive({ start_time: '', end_time: '', calendarShow: false })
  // A new range makes a new list, so an answer for the range the user has left is dropped with its list.
  const make = (start: string, end: string) =>
    createPagedList<RewardRecord>({
      variant: 'salesman',
      ui: app.ui,
      request: (page) =>
        app.api.get('/salesman/transactionRecordsOfRewards', { page, limit: 20, ...(start ? { start_time: start, end_time: end } : {}) }),
    })
  const list = shallowRef<PagedList<RewardRecord>>(make('', ''))
  void list.value.reset(true)

  return {
    state,
    list,
    onReachBottom() {
      void list.value.more()
    },
    back() {
      app.nav.back(1)
    },
    openCalendar() {
      state.calendarShow = true
    },
    closeCalendar() {
      state.calendarShow = false
    },
    chooseRange(range: Date[]) {
      const [from, to] = range
      if (!from) return
      state.start_time = dayText(from)
      state.end_time = dayText(to ?? from)
      state.calendarShow = false
      list.value = make(state.start_time, state.end_time)
      void list.value.reset(true)
    },
    /**
     * A row: the order details screen, without parameters (a reward names no shop and day), which
     * then shows an empty order list and asks the service nothing.
     */
    openRow() {
      app.nav.push('/pages/salesman/shopIncomeInfo')
    },
  }
})
