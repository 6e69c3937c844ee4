import { ref } from 'vue'
import type { Api } from '@/app/api'
import type { AppContext } from '@/app/context'
import { treeOf } from '@/app/shape'
import type { IdPair } from '@/records/certification'
import type { LevelPair } from '@/records/common'
import type { IndustryNode } from '@/records/industry'

// The two-level industry picker of the forms (certification, publishing): a tab per first-level
// industry with a count of chosen children, and the children as chips.

/**
 * The two-level tree of get /industrysByTree, handed to `use` as soon as it is checked; a status-200
 * answer that is not a list rejects like a failed call. Malformed nodes are dropped.
 */
export function getIndustryTree<R>(api: Pick<Api, 'get'>, use: (tree: IndustryNode[]) => R): Promise<R> {
  return api.get('/industrysByTree').then((tree) => use(treeOf<IndustryNode>(tree, 'industries', 2)))
}

export interface IndustryTab extends IndustryNode {
  count: number
  children?: IndustryChild[]
}
export interface IndustryChild extends IndustryNode {
  check?: boolean
}

/** [tab id, child id] of every chosen sub-industry, walking the tree in order. */
export function buildIndustries(tabs: IndustryTab[]): IdPair[] {
  const out: IdPair[] = []
  for (const tab of tabs) {
    if (!tab.count) continue
    for (const child of tab.children ?? []) if (child.check) out.push([tab.id, child.id])
  }
  return out
}

/** The summary after confirming: the first chosen child of the first tab with choices, then "等等". */
export function industrySummary(tabs: IndustryTab[]): string | null {
  const tab = tabs.find((t) => t.count)
  const child = tab?.children?.find((c) => c.check)
  return child ? `${child.name}等等` : null
}

/**
 * The picker's tabs from the tree, with a stored record's pairs already chosen; `name` is the row's
 * text for them (the first pair's name and "等等"), empty without pairs. Pairs outside the tree only
 * change the text.
 */
export function industryTabs(tree: IndustryNode[], pairs: LevelPair[] = []): { tabs: IndustryTab[]; name: string } {
  const isNode = (v: unknown): v is IndustryNode => !!v && typeof v === 'object' && typeof (v as { id?: unknown }).id === 'number'
  const tabs: IndustryTab[] = tree.filter(isNode).map((t) => ({
    ...t,
    count: 0,
    children: (Array.isArray(t.children) ? t.children : []).filter(isNode).map((c) => ({ ...c, check: false })),
  }))
  let name = ''
  for (const entry of pairs) {
    // a stored pair without its first level names nothing the picker knows
    if (!entry || !isNode(entry.level_1)) continue
    if (!name) name = `${entry.level_2?.name ?? entry.level_1.name}等等`
    const tab = tabs.find((t) => t.id === entry.level_1.id)
    if (!tab) continue
    tab.count += 1
    const child = tab.children?.find((c) => c.id === entry.level_2?.id)
    if (child) child.check = true
  }
  return { tabs, name }
}

/** A chip flips; its tab's count follows, never below 0. */
export function toggleChip(tab: IndustryTab, child: IndustryChild): void {
  child.check = !child.check
  tab.count = child.check ? tab.count + 1 : Math.max(0, tab.count - 1)
}

/** {level_1 = tab, level_2 = child} of every chosen child, in tree order. */
export function chosenPairs(tabs: IndustryTab[]): LevelPair[] {
  const out: LevelPair[] = []
  for (const tab of tabs) {
    if (!tab.count) continue
    const { children: _children, count: _count, ...level1 } = tab
    for (const child of tab.children ?? [])
      if (child.check) out.push({ level_1: { id: level1.id, name: level1.name }, level_2: { id: child.id, name: child.name } })
  }
  return out
}

export interface IndustryPickerOptions {
  /** a stored record's pairs, chosen in the tree when it arrives */
  pairs?: () => LevelPair[] | undefined
  /** confirmed with something chosen: {level_1, level_2} of every chosen child, in tree order */
  onConfirm?: (pairs: LevelPair[]) => void
}

/**
 * The industry picker's model: it loads the tree, keeps the tabs, the chosen chips, the row's text
 * and whether its sheet is open. A host creates it in its logic, puts the refs in its state
 * (`tabsList: picker.tabs, tabsCurrent: picker.current, industriesName: picker.name,
 * show: picker.shown`), loads the tree once its record is applied and draws
 * <IndustryPicker :model="picker" />; the row opens it with `picker.open()`.
 */
export function createIndustryPicker(app: AppContext, opts: IndustryPickerOptions = {}) {
  const tabs = ref<IndustryTab[]>([])
  const current = ref(0)
  /** the row's text: empty until something is chosen (or stored) */
  const name = ref('')
  const shown = ref(false)
  const loading = ref(false)
  /** the last request for the tree failed (or answered no tree); the next open asks again */
  const failed = ref(false)

  /** Asks for the tree; the tabs are replaced by the answer, or stay as they were without one. */
  async function load(): Promise<boolean> {
    loading.value = true
    try {
      await getIndustryTree(app.api, apply)
      return true
    } catch {
      failed.value = true
      return false
    } finally {
      loading.value = false
    }
  }

  function apply(tree: IndustryNode[]) {
    failed.value = false
    const pairs = opts.pairs?.()
    const built = industryTabs(tree, Array.isArray(pairs) ? pairs : [])
    if (!name.value) name.value = built.name
    tabs.value = built.tabs
  }

  return {
    tabs,
    current,
    name,
    shown,
    loading,
    failed,
    load,
    /** Opens the sheet; a tree that could not be had is asked for again rather than left empty for good. */
    open() {
      if (!tabs.value.length && !loading.value) void load()
      shown.value = true
    },
    close() {
      shown.value = false
    },
    setTab(index: number) {
      current.value = index
    },
    toggle: toggleChip,
    /** The row names the first choice; without any choice the text and the host's pairs stay. */
    confirm() {
      const summary = industrySummary(tabs.value)
      if (summary) name.value = summary
      const pairs = chosenPairs(tabs.value)
      if (pairs.length) opts.onConfirm?.(pairs)
      shown.value = false
    },
    /** [tab id, child id] of every chosen child, as a form sends them. */
    industries: () => buildIndustries(tabs.value),
  }
}

export type IndustryPicker = ReturnType<typeof createIndustryPicker>
