import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { createPagedList } from '@/app/pagedList'
import { scanInvite } from '@/app/invite'
import type { LevelPair } from '@/records/common'
import type { Banner, HomeRecord } from '@/records/home'
import type { ProjectSummary } from '@/records/project'
import { PROJECT_INFO_ROUTE, PROJECT_LIST_ROUTE } from '@/app/routes'

export const NOTICE_DELAY = 3000

/** The four shortcuts under the banners, in their order on screen. */
export const GRID = [
  { label: '商业计划书', icon: 'prospectus', route: '/pages/pages/prospectus/prospectus' },
  { label: '服务说明', icon: 'serve', route: '/pages/pages/serve/serve' },
  { label: '成功案例', icon: 'successDemo', route: '/pages/pages/successDemo/successDemo' },
  { label: '品牌加盟', icon: 'brand', route: '/pages/pages/brand/brand' },
] as const

/** "所属行业：" and each pair's finer name, or its broader one when there is none. */
export function industryLine(pairs: readonly LevelPair[] | null | undefined): string {
  const names = (pairs ?? []).map((p) => p?.level_2?.name || p?.level_1?.name || '').filter(Boolean)
  return '所属行业：' + names.join(',')
}

/** The card picture: the first of the project's pictures, none when it has none. */
export function cardPicture(p: Pick<ProjectSummary, 'images'>): string {
  return (Array.isArray(p.images) && p.images[0]) || ''
}

export default defineScreen((app) => {
  const featured = createPagedList<ProjectSummary>({
    request: (page) => app.api.get('/featuredFinancingProjectList', { page }),
  })
  const state = reactive({
    swiperList: [] as Banner[],
    listNotice: [] as string[],
    listData: featured.listData,
    /** loading before the first answer, failed, load-more */
    listState: featured.state,
    navBarHeight: 44,
    current: 0,
    update_url: app.config.versionHost.replace(/\/+$/, '') + '/api/customer/appVersion',
    /** the screen is on show: the notice strip moves only then */
    shown: true,
  })

  let noticeTimer: ReturnType<typeof setTimeout> | undefined
  let measureNavBar: (() => number) | undefined

  function loadHome() {
    return app.api.get<HomeRecord>('/home').then(
      (rec) => {
        state.swiperList = Array.isArray(rec?.banners) ? rec.banners : []
        app.ui.stopPullDownRefresh()
        const titles = (Array.isArray(rec?.notices) ? rec.notices : []).map((n) => n?.title ?? '').filter(Boolean)
        // Only the latest answer's notices arrive, once, 3 s after it.
        clearTimeout(noticeTimer)
        noticeTimer = setTimeout(() => {
          noticeTimer = undefined
          state.listNotice = titles
        }, NOTICE_DELAY)
      },
      () => app.ui.stopPullDownRefresh(),
    )
  }

  return {
    state,
    /** the view hands over how to measure its navigation-bar block */
    bindNavBar(measure: () => number) {
      measureNavBar = measure
    },
    /** the navigation-bar block's height, as observed after layout */
    navBarMeasured(px: number) {
      if (px > 0) state.navBarHeight = px
    },
    onReady() {
      void featured.load()
      void loadHome()
      const h = measureNavBar?.()
      if (h && h > 0) state.navBarHeight = h
    },
    onShow() {
      state.shown = true
    },
    onHide() {
      state.shown = false
    },
    onPullDownRefresh() {
      // The refresh indicator is stopped by the home record's answer alone.
      void featured.refresh()
      void loadHome()
    },
    onReachBottom() {
      void featured.more()
    },
    scan() {
      return scanInvite(app)
    },
    openGrid(index: number) {
      const item = GRID[index]
      if (item) app.nav.push(item.route)
    },
    more() {
      app.nav.switchTab(PROJECT_LIST_ROUTE)
    },
    /** "重新加载" under a first load that failed */
    retry() {
      return featured.reset()
    },
    open(id: number) {
      app.nav.push(`${PROJECT_INFO_ROUTE}?id=${encodeURIComponent(String(id))}`)
    },
    industryLine,
    cardPicture,
  }
})
