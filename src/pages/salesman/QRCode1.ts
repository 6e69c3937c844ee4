import { RULE_ROUTE } from '@/app/routes'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import salesmanInvite from './assets/salesmanInvite.svg?url'
import { createInviteCode } from './inviteCode'

export default defineScreen((app) => {
  const invite = createInviteCode(app, { key: 'salesmanUniqueCode', headerImg: salesmanInvite, top: 150 })
  return {
    state: invite.state,
    invite,
    poster: invite.poster,
    onLoad(query: ScreenQuery) {
      invite.setCode(query.code ?? '')
    },
    onReady() {
      void invite.makeImages()
    },
    onUnload() {
      invite.poster.dispose()
    },
    back() {
      app.nav.back(1)
    },
    rules() {
      app.nav.push(`${RULE_ROUTE}?id=44`)
    },
  }
})
