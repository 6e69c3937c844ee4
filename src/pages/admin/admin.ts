/*
 * Shows the user's own page from a single user record and lets the user replace the avatar. The
 * record is fetched again whenever the page is shown and after a new portrait is saved, so what is
 * displayed comes from the server and not from local edits. Its salesman part decides which
 * salesman row menuRows returns, while auditTag and counter turn raw fields into display text.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { PREFIX, prepareAndUpload } from '@/components/upload/upload'
import type { UserInfo } from '@/records/user'
import { getUserInfo } from '@/app/shape'
import type { RouteUrl } from '@/app/registry'

export const AUDIT_TEXT: Record<number, string> = { 0: '审核中', 1: '已认证', 2: '认证失败' }

/** The tag under the name: present only with a certification request; an unknown state shows empty. */
export function auditTag(info: Partial<UserInfo>): string | null {
  const cert = info.certification_info
  if (!cert) return null
  // Status 7, for example, has no entry and gives an empty tag; null is kept for users without a
  // request.
  return AUDIT_TEXT[cert.audit_status as number] ?? ''
}

/** Absent, zero and empty show as 0; anything else exactly as sent ("0.0" stays "0.0"). */
export function counter(value: number | string | null | undefined): string | number {
  // The comparison is strict, so the string "0" is returned as sent, while the number 0 takes the
  // first branch.
  if (value === undefined || value === null || value === '' || value === 0) return 0
  return value
}

export interface MenuRow {
  label: string
  icon: string
  route: RouteUrl
}

/**
 * The list has ten rows either way; the flag swaps the ninth, so the positions of the others stay
 * fixed.
 */
export function menuRows(salesmanShow: boolean): MenuRow[] {
  return [
    { label: '我的钱包', icon: 'gift-o', route: '/pages/pages/wallet/wallet' },
    { label: '实名认证', icon: 'warning-o', route: '/pages/pages/autonym/index' },
    { label: '我的服务', icon: 'apps-o', route: '/pages/pages/serve/serve' },
    { label: '我的项目', icon: 'eye-o', route: '/pages/pages/myIssue/myIssue' },
    { label: '我的品牌', icon: 'medal-o', route: '/pages/pages/myBrand/myBrand' },
    { label: '我的收藏', icon: 'star-o', route: '/pages/pages/myCollect/myCollect' },
    { label: '活动中心', icon: 'star-o', route: '/pages/activity/index' },
    { label: '意见反馈', icon: 'chat-o', route: '/pages/pages/opinion/opinion' },
    salesmanShow
      ? { label: '业务员', icon: 'friends-o', route: '/pages/salesman/index' }
      : { label: '业务员入驻', icon: 'friends-o', route: '/pages/salesman/enterSalesmanIndex' },
    { label: '更多操作', icon: 'setting-o', route: '/pages/moreSet/moreSet' },
  ]
}

export default defineScreen((app) => {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    salesmanShow: false,
    current: 4,
    actionSheetShow: false,
    tempFilePath: '',
    /** the user record has arrived: only then are its counters written */
    loaded: false,
  })

  // Catches its own failure, which lets onShow start it without waiting for it.
  async function load() {
    try {
      // The certification and salesman parts are asked for by name; the tag and the menu row
      // depend on them.
      const info = await getUserInfo(app.api, '/user/info?with=certification,salesman')
      state.userInfo = info
      state.loaded = true
      // Worked out anew on each load, so the row can also change back when the record no longer
      // has a salesman part.
      state.salesmanShow = !!info.salesman
    } catch {
      // the previous record stays
    }
  }

  return {
    state,
    servicePhone: app.config.servicePhone,
    onShow() {
      void load()
    },
    open(route: RouteUrl) {
      app.nav.push(route)
    },
    async changeAvatar() {
      state.actionSheetShow = true
      const index = await app.ui.actionSheet(['修改头像'])
      state.actionSheetShow = false
      // Any answer other than the first entry ends the change before a picture is asked for.
      if (index !== 0) return
      // A rejected choice becomes null and ends the change quietly.
      const picture = await app.pictures.choose({ source: ['album', 'camera'] }).catch(() => null)
      if (!picture) return
      state.tempFilePath = picture.path
      const url = await prepareAndUpload(app, picture, { kind: 'crop', frame: 300 }, PREFIX.headPortrait)
      // Cleared before the result is checked, so a failed upload does not leave the temporary
      // picture behind.
      state.tempFilePath = ''
      if (!url) return
      try {
        await app.api.post('/user/portrait', { portrait: url })
      } catch {
        // userInfo has not been touched yet, so the old portrait simply stays on the page.
        return
      }
      await load()
    },
  }
})
