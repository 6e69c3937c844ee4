import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import type { SalesmanCustomer } from '@/records/salesmanTeam'
import { salesmanList } from './salesmanList'
import { PALETTE } from '@/styles/palette'

export default defineScreen((app) => {
  const state = reactive({ keyword: '' })
  // the keyword searched for, not the one being typed: later pages keep the search they belong to
  let searched = ''
  const list = salesmanList<SalesmanCustomer>(
    app,
    () => '/salesman/users',
    () => ({ keyword: searched }),
  )
  void list.start()
  return {
    state,
    list,
    /** "已生效" in green once the invitation took effect, "未生效" in red before */
    effect: (c: SalesmanCustomer) =>
      Number(c.invite_interest_rewarded) === 1
        ? { text: '已生效', color: PALETTE.stateInEffect }
        : { text: '未生效', color: PALETTE.stateNotInEffect },
    search() {
      searched = state.keyword.trim()
      void list.restart()
    },
    onReachBottom() {
      void list.more()
    },
  }
})
