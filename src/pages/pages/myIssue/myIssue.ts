import { computed, reactive } from 'vue'
import { createPagedList, type PagedListState } from '@/app/pagedList'
import { buildUrl } from '@/app/route'
import { defineScreen } from '@/app/screen'
import { createPromote, promoteState } from '@/components/promote/promote'
import { REVIEW_TABS } from '@/components/reviewTabs/reviewTabs'
import { recordRows } from '@/app/rows'
import type { MyProject, MyProjectCounts } from '@/records/myProject'

/** The tabs in order: the `audit_status` each one asks for and the badge record's field of its count. */
export const TABS: readonly { name: string; status: number; key: keyof MyProjectCounts }[] = REVIEW_TABS

export type CardActions = 'promote' | 'edit' | 'none'

/** A live project still in its period can be featured and pinned; a refused or unpaid one edited. */
export function cardActions(p: Pick<MyProject, 'audit_status' | 'is_expired'>): CardActions {
  const status = Number(p.audit_status)
  if (status === 1 && p.is_expired === false) return 'promote'
  if (status === 2 || status === 3) return 'edit'
  return 'none'
}

/** The stamps in the card's corner: under review, ended, featured (an ended featured one has two). */
export function stamps(p: Pick<MyProject, 'audit_status' | 'featured_filter'>): ('review' | 'ended' | 'featured')[] {
  const out: ('review' | 'ended' | 'featured')[] = []
  if (Number(p.audit_status) === 0) out.push('review')
  if (Number(p.audit_status) === 4) out.push('ended')
  if (p.featured_filter) out.push('featured')
  return out
}

/** The refusal's reason, shown for a refused project that has a review record. */
export function failReason(p: Pick<MyProject, 'audit_status' | 'audit_record'>): string | null {
  if (Number(p.audit_status) !== 2 || !p.audit_record || typeof p.audit_record !== 'object') return null
  return String(p.audit_record.content ?? '')
}

export default defineScreen((app) => {
  const state = reactive({
    tabList: TABS.map((t) => ({ name: t.name, status: t.status, counts: 0 })),
    current: 0,
    ...promoteState(),
    listData: undefined as unknown as { current_page: number; data: MyProject[] },
    loadStatus: undefined as unknown as PagedListState,
    /** page 1 of this tab has been answered, so an empty list means "no projects" */
    loaded: computed((): boolean => list.state.loaded),
    /** page 1 of this tab could not be had (or came in a shape that is no list) and nothing is shown */
    failed: computed((): boolean => list.state.failed && !list.listData.data.length),
  })
  const promote = createPromote(app, state)
  // the paged list drops the answers asked for under a tab the user has since left
  const list = createPagedList<MyProject>({
    request: (page) => app.api.get('/financingProject', { audit_status: TABS[state.current]!.status, page }),
    rows: recordRows,
  })
  state.listData = list.listData
  state.loadStatus = list.state

  async function loadCounts() {
    let body: Partial<MyProjectCounts>
    try {
      body = await app.api.get<MyProjectCounts>('/financingProject/badgeCounts')
    } catch {
      return
    }
    if (!body || typeof body !== 'object') return
    TABS.forEach((t, i) => {
      const n = Number(body[t.key])
      if (Number.isFinite(n)) state.tabList[i]!.counts = n
    })
  }

  /** A new tab or a fresh show: page 1 of the selected tab, nothing late from before. */
  function restart(clear: boolean) {
    list.state.status = 'loadmore'
    // a refresh waiting for a dropped answer would spin for ever
    app.ui.stopPullDownRefresh()
    void loadCounts()
    void list.reset(clear)
  }

  return {
    state,
    cardActions,
    stamps,
    failReason,
    promote,
    onShow() {
      // back from the detail, an edit or the catalogue: "全部" from scratch
      state.current = 0
      restart(true)
    },
    onPullDownRefresh() {
      void loadCounts()
      void list.refresh().finally(() => app.ui.stopPullDownRefresh())
    },
    onReachBottom() {
      void loadCounts()
      void list.more()
    },
    changeTab(index: number) {
      if (!TABS[index]) return
      state.current = index
      // the new tab's cards are not known yet: its loading state, never the last tab's cards
      restart(true)
    },
    /** "重新加载" under a first page that failed */
    retry() {
      restart(true)
    },
    open(p: MyProject) {
      app.nav.push(buildUrl('/pages/pages/projectInfo/projectInfo', { id: p.id, isMyProject: 'true' }))
    },
    edit(p: MyProject) {
      app.nav.push(buildUrl('/pages/addProject/addProject', { id: p.id }))
    },
    feature: (p: MyProject) => promote.feature(p.id),
    setTop: (p: MyProject) => promote.setTop(p.id),
  }
})
