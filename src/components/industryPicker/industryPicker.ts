import type { IdPair } from '@/records/certification'
import type { LevelPair } from '@/records/common'
import type { IndustryNode } from '@/records/industry'

// The two-level industry picker of the forms (certification, publishing): a tab per first-level
// industry with a count of chosen children, and the children as chips.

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
