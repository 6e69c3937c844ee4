/*
 * Lists shop income rows, optionally narrowed to a date range, and opens the detail screen for a
 * row's shop and day. The list calls its query function at each request, so the chosen dates must
 * be in the state before the restart, and later pages then carry the same range.
 */
import { reactive } from 'vue'
import { buildUrl } from '@/app/route'
import { defineScreen } from '@/app/screen'
import type { ShopIncome } from '@/records/salesmanTeam'
import { dayText } from './dates'
import { salesmanList } from './salesmanList'

export { dayText }

export default defineScreen((app) => {
  const state = reactive({ show: false, dateData: [] as string[] })
  const list = salesmanList<ShopIncome>(
    app,
    () => '/salesman/shopIncome',
    () => {
      const [start_time, end_time] = state.dateData
      // Before a choice the array is empty, both ends are undefined and only the audit status is
      // sent.
      return start_time && end_time ? { audit_status: 1, start_time, end_time } : { audit_status: 1 }
    },
  )
  void list.start()
  return {
    state,
    list,
    openCalendar() {
      state.show = true
    },
    closeCalendar() {
      state.show = false
    },
    /** the range chosen on the calendar: kept for every later page */
    chooseRange(range: Date[]) {
      state.show = false
      // An incomplete range still closes the calendar but leaves the dates and rows as they were.
      if (!Array.isArray(range) || range.length < 2 || !(range[0] instanceof Date) || !(range[1] instanceof Date)) return
      state.dateData = [dayText(range[0]), dayText(range[1])]
      void list.restart()
    },
    open(row: ShopIncome) {
      app.nav.push(buildUrl('/pages/salesman/shopIncomeInfo', { id: row.id, day: row.day }))
    },
    onReachBottom() {
      void list.more()
    },
    back() {
      app.nav.back(1)
    },
  }
})
