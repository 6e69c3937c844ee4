import { reactive } from 'vue'
import { createPagedList } from '@/app/pagedList'
import { defineScreen } from '@/app/screen'
import type { BusinessPlanSummary } from '@/records/businessPlan'
import type { IndustryNode } from '@/records/industry'
import { getIndustryTree } from '@/components/industryPicker/industryPicker'
import { listBody } from '@/app/rows'

export const PLAN_DETAIL = '/pages/pages/prospectus/prospectusInfo'
export const WRITING_SERVICE = '/pages/pages/prospectus/prospectusHelp'

export const ALL_INDUSTRIES = '全部行业'
export const NO_SUBCATEGORY = '暂无分类'

/** An entry of the two-column industry selector. */
export interface TreeOption {
  value: number
  label: string
  children?: TreeOption[]
}

export interface TreeChoice {
  value: number
  label: string
}

/**
 * The selector's entries: "全部行业" first (its only child is itself), then the service's tree,
 * an industry without subcategories getting the single child "暂无分类". Both mean no filter.
 */
export function industryOptions(tree: unknown): TreeOption[] {
  const nodes = Array.isArray(tree) ? (tree as IndustryNode[]) : []
  return [
    { value: 0, label: ALL_INDUSTRIES, children: [{ value: 0, label: ALL_INDUSTRIES }] },
    ...nodes
      .filter((n) => n && typeof n.name === 'string')
      .map((n) => {
        const children = (Array.isArray(n.children) ? n.children : []).filter((c) => c && typeof c.name === 'string')
        return {
          value: Number(n.id) || 0,
          label: n.name,
          children: children.length
            ? children.map((c) => ({ value: Number(c.id) || 0, label: c.name }))
            : [{ value: 0, label: NO_SUBCATEGORY }],
        }
      }),
  ]
}

/** `industries` of the request: "first,second" once a subcategory is chosen, else empty (no filter). */
export function industriesParam(treeData: TreeChoice[]): string {
  const [first, second] = treeData
  return first && second && second.value ? `${first.value},${second.value}` : ''
}

/** Heights a card is assumed to have until the view has measured it. */
const ESTIMATED_HEIGHT = 520

/** The business-plan shop: searchable, filtered by industry, shown as a two-column waterfall. */
export default defineScreen((app) => {
  // A search is fixed when it is confirmed: later pages follow it even if the box has been
  // edited since, and answers for a search the user has left are dropped unsettled, since a
  // failure would step back a page counter that now belongs to the new search.
  let generation = 0
  let asked = { keyword: '', industries: '' }
  let refreshing = false
  const list = createPagedList<BusinessPlanSummary>({
    request: async (page) => {
      const mine = generation
      const body = await app.api.get('/businessPlan', { page, keyword: asked.keyword, industries: asked.industries })
      if (mine !== generation) return new Promise<never>(() => undefined)
      return listBody(body)
    },
  })
  const state = reactive({
    keyword: '',
    listData: list.listData,
    industrysByTreeList: [] as TreeOption[],
    treeShow: false,
    treeData: [
      { value: 0, label: ALL_INDUSTRIES },
      { value: 0, label: ALL_INDUSTRIES },
    ] as TreeChoice[],
    loadStatus: list.state,
    /** the waterfall: left and right column */
    columns: [[], []] as BusinessPlanSummary[][],
    loaded: false,
    /** page 1 of the search on screen could not be had */
    failed: false,
  })
  const heights = new Map<number, number>()
  let placed = 0

  /** Puts the rows not yet shown into the shorter column, one after another. */
  function place() {
    const rows = state.listData.data
    if (rows.length < placed) placed = 0
    if (placed === 0) state.columns = [[], []]
    const sum = (col: BusinessPlanSummary[]) => col.reduce((h, p) => h + (heights.get(p.id) ?? ESTIMATED_HEIGHT), 0)
    for (; placed < rows.length; placed++) {
      const [left, right] = state.columns as [BusinessPlanSummary[], BusinessPlanSummary[]]
      ;(sum(left) <= sum(right) ? left : right).push(rows[placed]!)
    }
  }

  function newSearch() {
    generation += 1
    asked = { keyword: state.keyword.trim(), industries: industriesParam(state.treeData) }
    placed = 0
    state.columns = [[], []]
    // a next page dropped with the old search must not keep the new one waiting for it
    list.state.status = 'loadmore'
  }

  function endRefresh() {
    if (!refreshing) return
    refreshing = false
    app.ui.stopPullDownRefresh()
  }

  /** Page 1 of the search just fixed; false when a newer search has taken its place meanwhile. */
  async function firstPage(): Promise<boolean> {
    const mine = generation
    // the footer spins while page 1 is on its way, and a reach-bottom meanwhile waits for it
    list.state.status = 'loading'
    const ok = await list.reset(true)
    if (mine !== generation) return false
    if (!ok) list.state.status = 'loadmore'
    state.failed = !ok
    state.loaded ||= ok
    place()
    return true
  }

  async function search() {
    newSearch()
    // a refresh whose answer is now dropped would leave its indicator spinning
    endRefresh()
    await firstPage()
  }

  async function loadTree() {
    try {
      state.industrysByTreeList = await getIndustryTree(app.api, industryOptions)
    } catch {
      // the selector offers "全部行业" alone; the next opening asks again
      state.industrysByTreeList = industryOptions([])
    }
  }

  return {
    state,
    onLoad() {
      void loadTree()
      void search()
    },
    async onPullDownRefresh() {
      newSearch()
      refreshing = true
      // the list is emptied for page 1 again; a refresh that fails says so rather than showing "no plans"
      if (await firstPage()) endRefresh()
    },
    async onReachBottom() {
      // page 1 of this search could not be had: page 2 alone would be a wrong list
      if (state.failed) return
      const mine = generation
      await list.more()
      if (mine === generation) place()
    },
    search,
    openTree() {
      if (!state.industrysByTreeList.length || state.industrysByTreeList.length === 1) void loadTree()
      state.treeShow = true
    },
    closeTree() {
      state.treeShow = false
    },
    /** the selector's confirm: the two chosen entries, then a new search */
    confirmTree(chosen: TreeChoice[]) {
      const [first, second] = chosen
      if (!first || !second) return
      state.treeData = [
        { value: first.value, label: first.label },
        { value: second.value, label: second.label },
      ]
      state.treeShow = false
      return search()
    },
    /** the view reports a card's laid-out height once its cover has loaded */
    measured(id: number, height: number) {
      if (height > 0) heights.set(id, height)
    },
    openBanner() {
      app.nav.push(WRITING_SERVICE)
    },
    open(id: number) {
      app.nav.push(`${PLAN_DETAIL}?id=${encodeURIComponent(id)}`)
    },
    sold: (p: BusinessPlanSummary) => Number(p.sold_quantitis) || 0,
  }
})
