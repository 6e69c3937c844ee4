import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import type { RewardRecord } from '@/records/salesman'
import { dayText } from './dates'
import { salesmanList } from './salesmanList'

export { dayText }

export default defineScreen((app) => {
  const state = reactive({ start_time: '', end_time: '', calendarShow: false })
  // The range is kept for every later page; a new range drops the answers still on their way for the old one.
  const list = salesmanList<RewardRecord>(
    app,
    () => '/salesman/transactionRecordsOfRewards',
    () => (state.start_time ? { start_time: state.start_time, end_time: state.end_time } : {}),
  )
  void list.start()

  return {
    state,
    list,
    onReachBottom() {
      void list.more()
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
      const [from, to] = Array.isArray(range) ? range : []
      if (!(from instanceof Date)) return
      state.start_time = dayText(from)
      state.end_time = dayText(to instanceof Date ? to : from)
      state.calendarShow = false
      void list.restart()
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
