/*
 * Lists the direct team as soon as the screen is set up and opens a chosen member's own team,
 * passing name and id in the route. Scrolling past 50 turns navShow on; at exactly 50 it is off.
 */
import { defineScreen } from '@/app/screen'
import { buildUrl } from '@/app/route'
import type { TeamMember } from '@/records/salesmanTeam'
import { reactive } from 'vue'
import { salesmanList } from './salesmanList'

export default defineScreen((app) => {
  const state = reactive({ navShow: false })
  const list = salesmanList<TeamMember>(app, () => '/salesman/direct_teams')
  void list.start()
  return {
    state,
    list,
    open(m: TeamMember) {
      app.nav.push(buildUrl('/pages/salesman/teamTwo', { name: m.name ?? '', id: m.id }))
    },
    onReachBottom() {
      void list.more()
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.navShow = scrollTop > 50
    },
    back() {
      app.nav.back(1)
    },
  }
})
