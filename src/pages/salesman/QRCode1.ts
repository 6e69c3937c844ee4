/*
 * Builds the salesman's invite screen from the shared invite parts, without a record list, and
 * starts making its images in onReady.
 */
import { defineScreen } from '@/app/screen'
import salesmanInvite from './assets/salesmanInvite.svg?url'
import { createInviteCode, inviteScreen } from './inviteCode'

export default defineScreen((app) => {
  const invite = createInviteCode(app, { key: 'salesmanUniqueCode', headerImg: salesmanInvite, top: 150 })
  return {
    state: invite.state,
    ...inviteScreen(app, invite, 44),
    onReady() {
      void invite.makeImages()
    },
  }
})
