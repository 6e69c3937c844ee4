/*
 * Checks the picker's pure helpers on hand-built tabs, then its model against a fake API. The
 * model cases load the tree, flip chips through `toggle` and call `confirm`, which updates the
 * row's text, hands over the pairs and closes the sheet. The last cases cover failed or malformed
 * answers, which must leave the tabs as they were.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { buildIndustries, createIndustryPicker, industrySummary, type IndustryTab } from './industryPicker'
import { SAMPLE_TREE as TREE } from './sampleTree'

function setup(opts: Parameters<typeof createIndustryPicker>[1] = {}) {
  const fake = createFakeApp({ token: 't' })
  fake.http.ok('/industrysByTree', TREE)
  return { ...fake, picker: createIndustryPicker(fake.app, opts) }
}

describe('industries', () => {
  // Copies tabs and children on each call, so setting `check` or `count` never alters the shared
  // sample tree.
  const tabs = (): IndustryTab[] => TREE.map((t) => ({ ...t, count: 0, children: t.children.map((c) => ({ ...c, check: false })) }))

  it('summarises the first chosen child of the first tab with choices and builds pairs in tree order', () => {
    const t = tabs()
    // Counts are set by hand along with the checks, because the helpers skip a tab whose count is
    // 0.
    t[1]!.count = 1
    t[1]!.children![0]!.check = true
    t[0]!.count = 2
    t[0]!.children![1]!.check = true
    // Checked after its sibling on purpose: the output follows tree order, not the order of
    // choosing.
    t[0]!.children![0]!.check = true
    expect(industrySummary(t)).toBe('中餐等等')
    expect(buildIndustries(t)).toEqual([
      [1, 11],
      [1, 12],
      [2, 21],
    ])
  })

  it('un-choosing everything keeps the previous summary; the count never drops below 0', async () => {
    const { picker } = setup()
    await picker.load()
    const tab = picker.tabs.value[0]!
    picker.toggle(tab, tab.children![1]!)
    picker.confirm()
    expect(picker.name.value).toBe('火锅等等')
    picker.toggle(tab, tab.children![1]!)
    tab.count = 0
    // This chip starts checked, so the toggle unchecks it and would take the count from 0 to -1
    // without the clamp.
    picker.toggle(tab, { id: 99, name: 'x', check: true })
    expect(tab.count).toBe(0)
    picker.confirm()
    expect(picker.name.value).toBe('火锅等等')
  })

  it('hands the host the chosen pairs on confirm, and nothing when nothing is chosen', async () => {
    const confirmed: unknown[] = []
    const { picker } = setup({ onConfirm: (pairs) => confirmed.push(pairs) })
    await picker.load()
    picker.open()
    picker.confirm()
    // Confirming with no choice still closes the sheet, but the host's callback is not called.
    expect([confirmed, picker.shown.value]).toEqual([[], false])
    const tab = picker.tabs.value[0]!
    picker.toggle(tab, tab.children![0]!)
    picker.confirm()
    expect(confirmed).toEqual([[{ level_1: { id: 1, name: '餐饮美食' }, level_2: { id: 11, name: '中餐' } }]])
  })

  it('a tree that failed to load is asked for again when the industry picker opens', async () => {
    const { picker, http } = setup()
    http.on('/industrysByTree', { status: 500, data: {} })
    void picker.load()
    await flush()
    expect([picker.tabs.value.length, picker.failed.value]).toEqual([0, true])
    http.ok('/industrysByTree', TREE)
    picker.open()
    await flush()
    picker.open()
    // Two requests in all: the failed load and the first `open`. The second `open` finds tabs
    // present and does not ask again.
    expect([picker.shown.value, picker.tabs.value.length, http.calls('/industrysByTree').length]).toEqual([true, 2, 2])
  })

  it.each([[{ a: 1 }], [null], ['text']])('an answer of %j is no tree: the picker stays as it was', async (tree) => {
    const { picker, http } = setup()
    await picker.load()
    http.ok('/industrysByTree', tree)
    // `load` reports a malformed answer by returning false rather than rejecting, and the two tabs
    // loaded earlier remain.
    expect(await picker.load()).toBe(false)
    expect(picker.tabs.value).toHaveLength(2)
  })
})
