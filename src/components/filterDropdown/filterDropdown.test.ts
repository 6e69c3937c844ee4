/*
 * Drives the dropdown through taps against a fake API and checks the records it emits, the tab
 * titles and the panel state. The trees are loaded first, because an entry tap resolves by index
 * against the open menu's list. A test then opens a tab, taps one entry per level until a leaf
 * applies the path, and reads the newest record. Time has two sources: the tap guard reads an
 * injected clock, while the close delay runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { createFilterDropdown, TAP_GUARD_MS, type FilterConfig, type FilterResult } from './filterDropdown'

/**
 * The first region is a leaf, so one tap applies it; its numeric id 0 must come out as "0", not as
 * an empty text. The provinces need a second tap.
 */
const REGIONS = [
  { id: 0, name: '全国' },
  {
    id: 11,
    name: '浙江省',
    children: [
      { id: 1101, name: '杭州市' },
      { id: 1102, name: '宁波市' },
    ],
  },
  { id: 12, name: '江苏省', children: [{ id: 1201, name: '南京市' }] },
]
/**
 * After loading, "全部" sits at index 0 of this menu, so 餐饮美食 is entry 1 and its children keep
 * indexes 0 and 1.
 */
const INDUSTRIES = [
  {
    id: 5,
    name: '餐饮美食',
    children: [
      { id: 51, name: '中餐' },
      { id: 52, name: '火锅' },
    ],
  },
]

async function setup(config: Partial<FilterConfig> = {}) {
  const fake = createFakeApp({ token: 't' })
  fake.http
    .ok('/cityRegionsByTree', REGIONS)
    .ok('/industriesByTree', INDUSTRIES)
    .ok('/brandCategoryList', [{ id: 3, name: '餐饮' }])
  const emitted: FilterResult[] = []
  let clock = 1000
  const d = createFilterDropdown({ menuTop: 44, ...config }, { api: fake.app.api, onConfirm: (r) => emitted.push(r), now: () => clock })
  await d.load()
  await flush()
  // every tap in these tests comes well after the one before, unless a test says otherwise
  const tab = (i: number, gap = 500) => {
    clock += gap
    d.tapTab(i)
  }
  // `last` looks the record up when called, so it follows later emissions; it is undefined while
  // nothing has been emitted.
  return { fake, d, emitted, tab, last: () => emitted[emitted.length - 1]! }
}

// Closing a panel schedules a timeout of `CLOSE_MS`; with fake timers it fires only when a test
// advances the time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('filterDropdown', () => {
  it('province then city emits both ids and retitles the tab with the city', async () => {
    const { d, tab, last } = await setup()
    tab(0)
    // A province has children, so this tap only sets the working path to [1] and brings up the
    // city column; nothing is emitted yet.
    d.tapEntry(0, 1)
    expect(d.columns()).toHaveLength(2)
    d.tapEntry(1, 0)
    expect(last().data).toEqual(['11,1101', '', ''])
    expect(d.state.menus[0]!.title).toBe('杭州市')
    expect(d.state.openIndex).toBe(-1)
  })

  it('a first-level leaf emits its id alone', async () => {
    const { d, tab, last } = await setup()
    tab(0)
    d.tapEntry(0, 0)
    expect(last().data[0]).toBe('0')
    expect(d.state.menus[0]!.title).toBe('全国')
  })

  it('"默认" in the third menu emits it empty and retitles the tab "默认"', async () => {
    const { d, tab, last } = await setup()
    tab(2)
    d.tapEntry(0, 2)
    // The third menu reports the `value` of the applied leaf, where the first two report ids.
    expect(last().data[2]).toBe('desc')
    tab(2)
    d.tapEntry(0, 0)
    expect(last().data[2]).toBe('')
    expect(d.state.menus[2]!.title).toBe('默认')
  })

  // One blank bound makes `amountRange` return undefined, so the record carries an empty text
  // instead of a half-open range.
  it.each([
    ['', '', ''],
    ['10', '', ''],
    ['', '50', ''],
    ['10', '50', '10,50'],
  ])('bounds %j and %j give financing_amount %j', async (lower, upper, expected) => {
    const { d, last } = await setup({ isIconMenu: true })
    d.state.lower = lower
    d.state.upper = upper
    d.setProgress('asc')
    d.confirmPopup()
    expect(last()).toEqual({ data: ['', '', ''], financing_amount: expected, orderByProgress: 'asc' })
    expect(d.state.popupShow).toBe(false)
  })

  it('bounds typed and left without "确定" are carried by the next result; reset emits nothing', async () => {
    const { d, tab, emitted, last } = await setup({ isIconMenu: true })
    // Index 3 is the icon tab, present only with `isIconMenu`; it shows the popup instead of
    // opening a panel.
    tab(3)
    expect(d.state.popupShow).toBe(true)
    d.state.lower = '100'
    d.state.upper = '500'
    d.closePopup()
    tab(1)
    d.tapEntry(0, 1)
    d.tapEntry(1, 1)
    expect(last()).toEqual({ data: ['', '5,52', ''], financing_amount: '100,500', orderByProgress: '' })
    tab(3)
    d.resetPopup()
    // The single record is the one from the industry choice; neither closing nor resetting the
    // popup calls `onConfirm`.
    expect(emitted).toHaveLength(1)
    expect([d.state.lower, d.state.upper, d.state.progress, d.state.popupShow]).toEqual(['', '', '', true])
  })

  it('"全部" clears a chosen industry and the tab shows its name again', async () => {
    const { d, tab, last } = await setup()
    tab(1)
    d.tapEntry(0, 1)
    d.tapEntry(1, 0)
    expect(last().data[1]).toBe('5,51')
    tab(1)
    expect(d.columns()[0]!.entries[0]!.name).toBe('全部')
    d.tapEntry(0, 0)
    expect(last().data[1]).toBe('')
    // The title is the menu's own name rather than "全部", because `apply` treats a one-level path
    // with an empty value in menu 1 as cleared.
    expect(d.state.menus[1]!.title).toBe('所属行业')
  })

  // For "1a2.3.4" the letter goes first, leaving "12.3.4"; what follows the first point is joined
  // to "34", giving "12.34". Extra decimals are cut, not rounded, and the whole part stops at nine
  // digits.
  it.each([
    ['1a2.3.4', '12.34'],
    ['-5', '5'],
    ['0.125', '0.12'],
    ['1234567890', '123456789'],
  ])('an amount bound typed as %j keeps %j', async (typed, kept) => {
    const { d } = await setup({ isIconMenu: true })
    d.setBound('lower', typed)
    expect(d.state.lower).toBe(kept)
  })

  it.each([
    ['50', '10', '最低金额不能高于最高金额'],
    ['10', '', '请填写完整的金额区间'],
  ])('a range %j-%j that cannot be asked for is said, not kept, and not sent with later results', async (lower, upper, toast) => {
    const toasts: string[] = []
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/cityRegionsByTree', REGIONS).ok('/industriesByTree', INDUSTRIES)
    const emitted: FilterResult[] = []
    const d = createFilterDropdown(
      { menuTop: 0, isIconMenu: true },
      { api: fake.app.api, onConfirm: (r) => emitted.push(r), toast: (t) => toasts.push(t) },
    )
    await d.load()
    d.setBound('lower', lower)
    d.setBound('upper', upper)
    d.confirmPopup()
    expect(toasts).toEqual([toast])
    expect([d.state.lower, d.state.upper]).toEqual(['', ''])
    // Confirming still emits a record after the toast; both bounds were emptied beforehand, so its
    // amount is empty.
    expect(emitted.at(-1)!.financing_amount).toBe('')
  })

  it('a second tap within 150 ms of the first is ignored', async () => {
    const { d, tab } = await setup()
    tab(0)
    tab(1, TAP_GUARD_MS - 1)
    expect(d.state.openIndex).toBe(0)
    // The clock is now 299 ms past the accepted tap, since the ignored one moved it by 149 and
    // this one by 150.
    tab(1, TAP_GUARD_MS)
    expect(d.state.openIndex).toBe(1)
    // Tapping the tab that is already open closes it.
    tab(1)
    expect(d.state.openIndex).toBe(-1)
  })

  it('the tap guard counts from the accepted tap: 149 ms after it is ignored, 151 ms acts', async () => {
    const { d, tab } = await setup()
    tab(0)
    expect(d.state.openIndex).toBe(0)
    // An ignored tap leaves `lastTap` alone, so a burst of quick taps cannot keep extending the
    // guard.
    tab(1, 149)
    expect(d.state.openIndex).toBe(0)
    // 151 ms after the accepted tap, though only 2 ms after the ignored one
    tab(1, 2)
    expect(d.state.openIndex).toBe(1)
  })

  it('a menu reopened within the close delay keeps its mask and panel', async () => {
    const { d, tab } = await setup()
    tab(0)
    d.closeMenu()
    vi.advanceTimersByTime(100)
    tab(1)
    // The first close's timeout comes due at 200 ms, finds menu 1 open and leaves mask and panel
    // alone.
    vi.advanceTimersByTime(200)
    expect([d.state.openIndex, d.state.shownIndex, d.state.maskShow]).toEqual([1, 1, true])
  })

  it('an abandoned province is dropped: the next result and the next opening show the applied city', async () => {
    const { d, tab, last } = await setup()
    tab(0)
    d.tapEntry(0, 1)
    d.tapEntry(1, 1)
    tab(0)
    // The working path becomes [2] while the applied one stays [1, 1]; results read the applied
    // path, and reopening copies it over the working one.
    d.tapEntry(0, 2)
    d.closeMenu()
    tab(1)
    d.tapEntry(0, 1)
    d.tapEntry(1, 0)
    expect(last().data).toEqual(['11,1102', '5,51', ''])
    tab(0)
    expect(d.columns().map((c) => c.active)).toEqual([1, 1])
    // the applied province tapped again brings its city back
    d.tapEntry(0, 2)
    d.tapEntry(0, 1)
    expect(d.state.working[0]).toEqual([1, 1])
  })

  it('closing keeps the panel and mask for the fade, then removes them', async () => {
    const { d, tab } = await setup()
    tab(0)
    d.closeMenu()
    expect([d.state.openIndex, d.state.shownIndex, d.state.maskShow]).toEqual([-1, 0, true])
    // 200 ms is exactly `CLOSE_MS`, the moment the timeout clears both fields.
    vi.advanceTimersByTime(200)
    expect([d.state.shownIndex, d.state.maskShow]).toEqual([-1, false])
  })

  // Each row is an argument list, so the third passes one array mixing null, a bare number and a
  // node with a null child.
  it.each([[{ a: 1 }], [null], [[null, 3, { id: 5, name: '餐饮美食', children: [null] }]]])(
    'a tree answer of %j does not throw',
    async (tree) => {
      const fake = createFakeApp({ token: 't' })
      fake.http.ok('/cityRegionsByTree', tree).ok('/industriesByTree', tree)
      const d = createFilterDropdown({ menuTop: 0 }, { api: fake.app.api, onConfirm: () => undefined })
      await expect(d.load()).resolves.toBeUndefined()
      expect(d.state.menus[0]!.submenu.every((e) => typeof e.name === 'string')).toBe(true)
    },
  )

  it('a failed tree leaves only that menu empty', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.on('/cityRegionsByTree', { status: 500, data: { message: 'x' } }).ok('/industriesByTree', INDUSTRIES)
    const d = createFilterDropdown({ menuTop: 0 }, { api: fake.app.api, onConfirm: () => undefined })
    await d.load()
    // Two is "全部" plus the one industry, three is the built-in ordering list, which needs no
    // request.
    expect(d.state.menus.map((m) => m.submenu.length)).toEqual([0, 2, 3])
  })

  // Bucket lists start with "默认", so index 5 picks the fifth, open-ended bucket.
  it.each<[Partial<FilterConfig>, string[], number, string]>([
    [{ titleName: '投资区间' }, ['所在地区', '所属行业', '投资区间'], 5, '200,100000'],
    [{ isCategory: true, titleName: '投资金额' }, ['门店数量', '品牌类型', '投资金额'], 5, '30,100000'],
    [{ isIconMenu: true }, ['所在地区', '所属行业', '起投金额', '更多筛选'], 2, 'desc'],
  ])('host configuration %j', async (config, names, pick, value) => {
    const { d, fake, tab, last } = await setup(config)
    expect(d.state.menus.map((m) => m.name)).toEqual(names)
    tab(2)
    d.tapEntry(0, pick)
    expect(last().data[2]).toBe(value)
    const asked = fake.http.paths()
    expect(asked.includes('GET /brandCategoryList')).toBe(!!config.isCategory)
    if (config.isCategory) {
      tab(1)
      d.tapEntry(0, 1)
      tab(0)
      d.tapEntry(0, 2)
      // A bucket's `id` equals its `value`, so the store-count menu yields "20,50" through the
      // same id lookup that gives "3" for the brand category.
      expect(last().data).toEqual(['20,50', '3', '30,100000'])
    }
  })
})
