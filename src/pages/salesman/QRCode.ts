import { defineScreen } from '@/app/screen'
import { createInviteRecords, plainAmount } from '@/components/inviteRecords/inviteRecords'
import type { Money } from '@/records/common'
import customerInvite from './assets/customerInvite.svg?url'
import { createInviteCode, inviteScreen } from './inviteCode'

/** "¥6" for 6.00, "¥12.5" for 12.50: the amount as a number, without trailing zeros. */
export function rewardText(money: Money | undefined | null): string {
  return `¥${plainAmount(money)}`
}

export default defineScreen((app) => {
  const invite = createInviteCode(app, { key: 'userUniqueCode', headerImg: customerInvite })
  // The sample counters until the first answer.
  const records = createInviteRecords(app, { path: '/salesman/invite_new_user_record', person: 'inviterable', initialCounts: ['3', '1'] })

  return {
    state: records.state,
    records,
    ...inviteScreen(app, invite, 45),
    onReady() {
      void invite.makeImages()
      void records.load()
    },
    selectTab(index: 0 | 1) {
      void records.select(index)
    },
    /** the end of the records' scroll area */
    more() {
      void records.more()
    },
    rewardText,
  }
})
