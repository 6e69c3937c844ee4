/*
 * Builds the state and actions of the invite screen from two independent requests. The user record
 * yields the invite link, which feeds the poster and the QR image; the records' answer yields the
 * reward named in the poster's subtitle. Sharing does nothing until the link exists.
 */
import { reactive } from 'vue'
import { PENDING_FIGURE } from '@/app/figures'
import { INVITE_QR, inviteLink } from '@/app/inviteLink'
import { defineScreen } from '@/app/screen'
import { getUserInfo } from '@/app/shape'
import { createInviteRecords, INVITE_TABS, plainAmount } from '@/components/inviteRecords/inviteRecords'
import { createPoster } from '@/components/poster/poster'
import type { UserInfo } from '@/records/user'
import activityPicture from './assets/activity.svg'

export const TABS = INVITE_TABS
export { plainAmount }

export default defineScreen((app) => {
  const state = reactive({
    userInfo: null as UserInfo | null,
    /** the user invite link, once the user-info record is in */
    link: '',
    qrcodeImg: '',
    /** the reward per invitee, once the records' answer has named it */
    user_invite_interest_rewarded: PENDING_FIGURE as string | number,
  })

  // The options are a function so that link and reward are read when the poster asks for them; at
  // setup they are still '' and the pending figure.
  const poster = createPoster(app, () => ({
    invite_code: state.link,
    headerImg: activityPicture,
    top: 140,
    isTitle: true,
    subTitle: `邀请好友赚${state.user_invite_interest_rewarded}元赏金`,
  }))

  // "0人" until the first answer: the fixed sample counts would read as the user's own numbers
  const records = createInviteRecords(app, {
    path: '/user/invite_new_user_record',
    person: 'invitee',
    initialCounts: ['0', '0'],
    // An answer that names no reward turns the pending figure into '0' but leaves a known one
    // alone: after 10.00 has given 10, a later answer without the field keeps 10.
    onBody(b) {
      if (b.invite_reward !== undefined) state.user_invite_interest_rewarded = plainAmount(b.invite_reward)
      else if (state.user_invite_interest_rewarded === PENDING_FIGURE) state.user_invite_interest_rewarded = '0'
    },
  })

  async function loadUser() {
    let info: UserInfo
    try {
      info = await getUserInfo(app.api)
    } catch {
      return
    }
    // Without a string code there is nothing to link to, so userInfo stays null and link stays
    // empty.
    if (typeof info.unique_code !== 'string') return
    state.userInfo = info
    const made = inviteLink(app.config, 'userUniqueCode', info.unique_code)
    if (!made.ok) return app.ui.toast(made.message)
    // The link is stored only when it could be made, and before getImgCode runs, because the
    // poster's options read state.link.
    state.link = made.link
    void poster.getImgCode()
    try {
      state.qrcodeImg = await app.qr.make(made.link, INVITE_QR)
    } catch {
      state.qrcodeImg = ''
    }
  }

  return {
    state,
    poster,
    records,
    listData: records.listData,
    // Neither request waits for the other, so the records still load when the user record fails.
    onLoad() {
      void loadUser()
      void records.load()
    },
    onUnload() {
      poster.dispose()
    },
    selectTab(index: number) {
      void records.select(index)
    },
    /** the end of the records area */
    more() {
      void records.more()
    },
    share() {
      // An empty link would give a poster whose code leads nowhere.
      if (!state.link) return
      void poster.showCanvas()
    },
    openRules() {
      app.nav.push('/pages/pages/rule/rule?id=46')
    },
    back() {
      app.nav.back(1)
    },
  }
})
