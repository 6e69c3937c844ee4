import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { RULE_ROUTE } from '@/app/routes'
import type { ScreenQuery } from '@/app/screen'
import { INVITE_QR, inviteLink, type InviteKey } from '@/app/inviteLink'
import { createPoster, type PosterProps } from '@/components/poster/poster'

// Both invite screens: the screen's own QR image of the invite link and the poster made from it.
// A link the settings make too long for the code is refused once, with the reason, and nothing is drawn.
export function createInviteCode(app: AppContext, opts: { key: InviteKey; headerImg: string; top?: number }) {
  const state = reactive({ code: '', link: '', qrImage: '', problem: '' })
  const poster = createPoster(app, (): PosterProps => ({ headerImg: opts.headerImg, invite_code: state.link, top: opts.top }))

  return {
    state,
    poster,
    /** the invite picture: the head of the screen and of the poster */
    picture: opts.headerImg,
    /** on load: the code from the query */
    setCode(code: string) {
      state.code = code
      const made = inviteLink(app.config, opts.key, code)
      if (made.ok) state.link = made.link
      else state.problem = made.message
    },
    /** once on display: the poster's QR image and the screen's own */
    async makeImages() {
      if (!state.link) {
        if (state.problem) app.ui.toast(state.problem)
        return
      }
      void poster.getImgCode()
      try {
        state.qrImage = await app.qr.make(state.link, INVITE_QR)
      } catch {
        state.qrImage = ''
      }
    },
    /** "分享" */
    share() {
      if (!state.link) return app.ui.toast(state.problem || '邀请码无效')
      return poster.showCanvas()
    },
  }
}

export type InviteCode = ReturnType<typeof createInviteCode>

/** What both invite screens do: the code from the route, the poster let go on leaving, back, and their rules (article `rulesId`). */
export function inviteScreen(app: AppContext, invite: InviteCode, rulesId: number) {
  return {
    invite,
    poster: invite.poster,
    onLoad(query: ScreenQuery) {
      invite.setCode(query.code ?? '')
    },
    onUnload() {
      invite.poster.dispose()
    },
    back() {
      app.nav.back(1)
    },
    rules() {
      app.nav.push(`${RULE_ROUTE}?id=${rulesId}`)
    },
  }
}
