import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { createPagedList, type PagedList } from '@/app/pagedList'
import type { Query } from '@/platform/types'
import { emptyFilterResult, type FilterConfig, type FilterResult } from '@/components/filterDropdown/filterDropdown'
import { getUserInfo } from '@/app/shape'
import type { RoutePath } from '@/app/registry'

/** The list request's filter fields from the dropdown's last result; nothing chosen yet sends no values. */
export function filters(third: BrowseListOptions['third'], r: FilterResult): Query {
  return {
    regions: r.data[0],
    industries: r.data[1],
    [third]: r.data[2],
    financing_amount: r.financing_amount,
    orderByProgress: r.orderByProgress,
  }
}

/** What a marketplace tab's frame says and offers around its cards. */
export interface BrowseFrameText {
  /** the screen's name for screen readers: its own bar shows only the search box */
  heading: string
  filter: Omit<FilterConfig, 'menuTop'>
  /** the cover's lines and its button, for a user who may not look behind it */
  coverLines: string[]
  coverButton: string
}

export interface BrowseListOptions {
  /** the list's service path */
  path: string
  /** the request field that carries the third menu's choice */
  third: 'orderByAmount' | 'investment_amount'
  /** the user-info counter that lifts the cover: zero or missing keeps it */
  counter: 'investor_count' | 'has_projects_count'
  /** the tab bar entry of this screen */
  current: number
  /** the screen a card opens, with the card's id */
  detail: RoutePath
}

/**
 * The two marketplace tabs: a searchable, filtered, paged list under a cover that only one side of
 * the market may lift, re-read each time the tab is shown.
 */
export function createBrowseList<T>(app: AppContext, opts: BrowseListOptions) {
  const list: PagedList<T> = createPagedList<T>({
    request: (page) => app.api.get(opts.path, { page, keyword: state.keyword, ...filters(opts.third, state.selsctObj) }),
  })
  const state = reactive({
    keyword: '',
    navBarHeight: 44,
    listData: list.listData,
    selsctObj: emptyFilterResult(),
    show: 0,
    firstRequest: true,
    /** the record that decides the cover could not be had, and never has been: no cover is guessed */
    coverFailed: false,
    defaultSelected: [] as string[],
    current: opts.current,
    loadStatus: list.state,
  })

  let confirms = 0
  let known = false

  async function readCounter() {
    try {
      const info = await getUserInfo(app.api)
      state.show = Number(info?.[opts.counter]) || 0
      known = true
      state.coverFailed = false
    } catch {
      // the cover keeps its state; the next show asks again. Never known, it says the load failed
      // rather than "not allowed".
      state.coverFailed = !known
    } finally {
      state.firstRequest = false
    }
  }

  return {
    state,
    onLoad() {
      void readCounter()
    },
    onReady() {
      void list.reset()
    },
    onShow() {
      if (!state.firstRequest) void readCounter()
    },
    onPullDownRefresh() {
      void list.refresh().finally(() => app.ui.stopPullDownRefresh())
    },
    onReachBottom() {
      void list.more()
    },
    search() {
      return list.reset()
    },
    /** "重新加载" on the cover whose record failed: the record and the list again */
    retryCover() {
      void readCounter()
      return list.reset()
    },
    async confirm(result: FilterResult) {
      const before = state.selsctObj
      state.selsctObj = result
      const mine = ++confirms
      const ok = await list.reset()
      // A filter the service refused is not kept: it would be sent again with every later page,
      // search and refresh, and jam the list until a restart.
      if (!ok && mine === confirms) state.selsctObj = before
      return ok
    },
    setNavBarHeight(h: number) {
      if (h > 0) state.navBarHeight = h
    },
    open(id: number) {
      app.nav.push(`${opts.detail}?id=${encodeURIComponent(id)}`)
    },
  }
}

/** A marketplace tab's list as its frame reads it, whatever its cards are. */
export type BrowseList = ReturnType<typeof createBrowseList<unknown>>
