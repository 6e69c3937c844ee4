import { path } from '@/app/api'
import type { AppContext } from '@/app/context'
import { oneAtATime } from '@/app/flow'
import type { BusyControl } from '@/platform/types'
import type { UserInfo } from '@/records/user'
import { getUserInfo } from '@/app/shape'

/** What the featured dialog shows and edits; the host screen keeps it in its own state. */
export interface PromoteState {
  setBoutiqueShow: boolean
  hours: string
  hoursId: number
  userInfo: Partial<UserInfo>
}

export function promoteState(): PromoteState {
  return { setBoutiqueShow: false, hours: '', hoursId: 0, userInfo: {} }
}

/** A counter is spent-out when its numeric value is 0, whether it came as 0, "0.0" or not at all. */
const hasAny = (v: unknown) => (Number(v) || 0) > 0
const shown = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)

/**
 * Featuring a live project for some hours and pinning it to the top: the owner's two paid actions,
 * offered by the project detail and by My projects alike. The phone never counts the hours or uses;
 * it reads the user-info record afresh each time and the service decides.
 */
export function createPromote(app: AppContext, state: PromoteState) {
  async function userInfo(): Promise<Partial<UserInfo> | undefined> {
    try {
      return await getUserInfo(app.api)
    } catch {
      return undefined
    }
  }

  async function offerPurchase(content: string) {
    if (await app.ui.modal({ title: '提示', content, cancelText: '取消', confirmText: '去购买' })) app.nav.push('/pages/pages/serve/serve')
  }

  async function postAndTell(p: string, body?: unknown): Promise<boolean> {
    try {
      const answer = await app.api.post<{ message?: string }>(p, body)
      if (answer?.message) app.ui.toast(answer.message)
      return true
    } catch {
      return false
    }
  }

  return {
    /** "加精": the dialog when hours are left, else the offer to buy some; a second tap meanwhile does nothing */
    feature: oneAtATime(async (projectId: number) => {
      state.hoursId = projectId
      state.hours = ''
      const info = await userInfo()
      if (!info) return
      state.userInfo = info
      if (hasAny(info.featured_service_counts)) state.setBoutiqueShow = true
      else await offerPurchase(`剩余加精时长（${shown(info.featured_service_counts)}）小时，是否去购买`)
    }),
    /** the featured dialog's confirm: its button spins until this closes the dialog or hands the button back */
    async confirmFeatured(ctl: BusyControl) {
      const hours = String(state.hours ?? '').trim()
      if (!hours) {
        app.ui.toast('加精时长不能为空')
        ctl.enable()
        return
      }
      if (await postAndTell(path`/financingProject/${state.hoursId}/featured`, { hours })) {
        state.setBoutiqueShow = false
        ctl.close()
      } else ctl.enable()
    },
    cancelFeatured() {
      state.setBoutiqueShow = false
    },
    /** "置顶": asks before spending a use, or offers to buy one; taps while it asks do not ask (and spend) again */
    setTop: oneAtATime(async (projectId: number) => {
      const info = await userInfo()
      if (!info) return
      const n = shown(info.set_top_service_counts)
      if (!hasAny(n)) return offerPurchase(`剩余置顶次数（${n}）次，是否去购买`)
      const go = await app.ui.modal({
        title: '提示',
        content: `剩余置顶次数（${n}）次，是否对项目进行置顶`,
        cancelText: '取消',
        confirmText: '确定',
      })
      if (go) await postAndTell(path`/financingProject/${projectId}/setTopPlan`)
    }),
    postAndTell,
  }
}

export type Promote = ReturnType<typeof createPromote>
