/*
 * Lists the team below one member, whose id and name come from the route. The request path is
 * built from the stored id, so nothing is asked for until onLoad has set it.
 */
import { reactive } from 'vue'
import { path } from '@/app/api'
import { defineScreen } from '@/app/screen'
import type { TeamMember } from '@/records/salesmanTeam'
import { salesmanList } from './salesmanList'

export default defineScreen((app) => {
  const state = reactive({ title: '', teamId: '' })
  const list = salesmanList<TeamMember>(app, () => path`/salesman/${state.teamId}/indirect_teams`)
  return {
    state,
    list,
    onLoad(query: Record<string, string>) {
      state.title = `${query.name ?? ''}的团队`
      state.teamId = query.id ?? ''
      // without a member there is no team to ask for: the empty state, and no call
      if (!/^\d+$/.test(state.teamId)) {
        list.idle()
        return
      }
      void list.start()
    },
    onReachBottom() {
      // Being ready is not enough: idle() makes the list ready too, so the id is tested again.
      if (list.view.ready && /^\d+$/.test(state.teamId)) void list.more()
    },
    back() {
      app.nav.back(1)
    },
  }
})
