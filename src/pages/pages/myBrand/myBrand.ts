import { computed, reactive } from 'vue'
import { path } from '@/app/api'
import { oneAtATime } from '@/app/flow'
import { createPagedList } from '@/app/pagedList'
import { defineScreen } from '@/app/screen'
import type { BrandBadgeCounts, OwnBrand } from '@/records/brand'
import type { UserInfo } from '@/records/user'
import { recordRows } from '@/app/rows'
import { getUserInfo } from '@/app/shape'
import { REVIEW_TABS } from '@/components/reviewTabs/reviewTabs'

/** A tab by review status: the `audit_status` it asks for, the badge record's field of its count, and the count. */
export interface StatusTab {
  name: string
  status: number
  key: keyof BrandBadgeCounts
  count: number
}

const hasAny = (v: unknown) => (Number(v) || 0) > 0
const shownCount = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)

/** The owner's brands by review status: open one, pin a live one, edit a rejected or unpaid one. */
export default defineScreen((app) => {
  const state = reactive({
    tabList: REVIEW_TABS.map((t) => ({ ...t, count: 0 })) as StatusTab[],
    current: 0,
    /** page 1 of this tab has been answered */
    loaded: computed((): boolean => list.state.loaded),
    /** page 1 of this tab could not be had (or came in a shape that is no list) and nothing is shown */
    failed: computed((): boolean => list.state.failed && !list.listData.data.length),
  })
  const list = createPagedList<Partial<OwnBrand>>({
    request: (page): Promise<unknown> => app.api.get('/brandMerchant', { audit_status: state.tabList[state.current]!.status, page }),
    rows: recordRows,
  })

  async function counts() {
    try {
      const c = await app.api.get<Partial<BrandBadgeCounts>>('/brandMerchant/badgeCounts')
      if (!c || typeof c !== 'object') return
      for (const tab of state.tabList) {
        const n = Number(c[tab.key])
        if (Number.isFinite(n)) tab.count = n
      }
    } catch {
      // the counts stay as they were
    }
  }

  /** page 1 of the selected tab with fresh counts; answers for a tab the user has left are dropped */
  function reload(clear: boolean) {
    void counts()
    return list.reset(clear)
  }

  return {
    state,
    listData: list.listData,
    loadStatus: list.state,
    onShow() {
      // every return lands on "全部" with a fresh list
      state.current = 0
      void reload(true)
    },
    onPullDownRefresh() {
      void counts()
      void list.refresh().finally(() => app.ui.stopPullDownRefresh())
    },
    onReachBottom() {
      // the counts come with every page
      void counts()
      void list.more()
    },
    selectTab(index: number) {
      if (!state.tabList[index]) return
      state.current = index
      // the new tab's cards are not known yet: its loading state, never the last tab's cards
      return reload(true)
    },
    /** "重新加载" under a first page that failed */
    retry() {
      return reload(true)
    },
    open(id: number | undefined) {
      if (id !== undefined) app.nav.push(`/pages/pages/brand/brandInfo?id=${encodeURIComponent(id)}&isMyProject=true`)
    },
    edit(id: number | undefined) {
      if (id !== undefined) app.nav.push(`/pages/pages/brand/addBrand?id=${encodeURIComponent(id)}`)
    },
    /** "品牌置顶": the service counts and spends; the phone shows what it reports */
    setTop: oneAtATime(async (id: number | undefined) => {
      if (id === undefined) return
      let info: Partial<UserInfo>
      try {
        info = await getUserInfo(app.api)
      } catch {
        return
      }
      const n = shownCount(info?.set_top_service_counts)
      if (!hasAny(n)) {
        const buy = await app.ui.modal({
          title: '提示',
          content: `剩余置顶次数（${n}）次，是否去购买`,
          cancelText: '取消',
          confirmText: '去购买',
        })
        if (buy) app.nav.push('/pages/pages/serve/serve')
        return
      }
      // the confirm button stays busy until the pin is answered, so it is asked for once
      app.ui.busyModal(
        { title: '提示', content: `剩余时长（${n}）次，是否对品牌进行置顶`, cancelText: '取消', confirmText: '确定' },
        (ctl) => {
          app.api.post<{ message?: string }>(path`/brandMerchant/${id}/setTopPlan`).then(
            (answer) => {
              if (answer?.message) app.ui.toast(answer.message)
              ctl.close()
            },
            () => ctl.close(),
          )
        },
      )
    }),
  }
})
