import { reactive } from 'vue'
import type { Api } from '@/app/api'
import { treeOf } from '@/app/shape'

/** One entry of a menu column; `submenu` is empty for a leaf. */
export interface FilterEntry {
  name: string
  id?: number | string
  value?: number | string
  submenu: FilterEntry[]
}

export interface FilterMenu {
  /** the menu's own name; the tab title goes back to it whenever the trees arrive */
  name: string
  /** what the tab shows: the name, or the entry last applied */
  title: string
  submenu: FilterEntry[]
  /** the icon-only tab that opens the more-filters popup */
  icon?: boolean
}

/** How a host list sets the dropdown up. A plain record, so every list passes its own. */
export interface FilterConfig {
  /** the bar's distance from the top of the screen, in pixels */
  menuTop: number
  /** brand mode: store-count buckets and brand categories instead of regions and industries */
  isCategory?: boolean
  /** "投资区间" or "投资金额" replaces the third menu by that bucket list */
  titleName?: string
  /** adds the icon tab of the more-filters popup */
  isIconMenu?: boolean
  /** a tab's title follows the entry last applied in it (on unless turned off) */
  updateMenuName?: boolean
}

export type ProgressOrder = '' | 'asc' | 'desc'

/** The `confirm` record: one text per menu position, the popup's amount range and progress ordering. */
export interface FilterResult {
  data: string[]
  financing_amount: string
  orderByProgress: ProgressOrder
}

export const emptyFilterResult = (): FilterResult => ({ data: [], financing_amount: '', orderByProgress: '' })

/** Taps closer together than this are one tap that bounced. */
export const TAP_GUARD_MS = 150
/** the mask's fade-out and the panel's slide-up */
export const CLOSE_MS = 200

interface TreeNode {
  id: number | string
  name: string
  children?: TreeNode[]
}

const leaf = (name: string, value: string): FilterEntry => ({ name, id: value, value, submenu: [] })

function bucketList(pairs: [string, string][]): FilterEntry[] {
  return [leaf('默认', ''), ...pairs.map(([name, value]) => leaf(name, value))]
}

export const AMOUNT_ORDER: FilterEntry[] = [leaf('默认', ''), leaf('从低到高', 'asc'), leaf('从高到低', 'desc')]
// Open-ended buckets carry 100000 as their upper bound: the service expects two bounds.
export const STORE_BUCKETS = bucketList([
  ['0-20', '0,20'],
  ['20-50', '20,50'],
  ['50-100', '50,100'],
  ['100-200', '100,200'],
  ['200以上', '200,100000'],
])
export const RANGE_BUCKETS = bucketList([
  ['0-10万', '0,10'],
  ['10-50万', '10,50'],
  ['50-100万', '50,100'],
  ['100-200万', '100,200'],
  ['200万以上', '200,100000'],
])
export const AMOUNT_BUCKETS = bucketList([
  ['0-5万', '0,5'],
  ['5-10万', '5,10'],
  ['10-20万', '10,20'],
  ['20-30万', '20,30'],
  ['30万以上', '30,100000'],
])

export const PROGRESS_CHOICES: { name: string; value: ProgressOrder }[] = [
  { name: '默认', value: '' },
  { name: '刚开始', value: 'asc' },
  { name: '快结束', value: 'desc' },
]

/** Service tree nodes become entries: `id` doubles as `value`, `children` become `submenu`. */
export function entriesOf(nodes: unknown): FilterEntry[] {
  if (!Array.isArray(nodes)) return []
  // nodes without an id and a name (null, a bare number) are dropped rather than drawn
  return treeOf<TreeNode>(nodes, 'tree', 1).map((n) => ({ name: n.name, id: n.id, value: n.id, submenu: entriesOf(n.children) }))
}

function thirdMenu(titleName: string | undefined): { name: string; submenu: FilterEntry[] } {
  if (titleName === '投资区间') return { name: '投资区间', submenu: RANGE_BUCKETS }
  if (titleName === '投资金额') return { name: '投资金额', submenu: AMOUNT_BUCKETS }
  return { name: '起投金额', submenu: AMOUNT_ORDER }
}

const menu = (name: string, submenu: FilterEntry[] = []): FilterMenu => ({ name, title: name, submenu })

export interface FilterDropdownDeps {
  api: Pick<Api, 'get'>
  onConfirm(result: FilterResult): void
  now?: () => number
  /** tells the user why an amount range was not taken */
  toast?: (text: string) => void
}

/** What an amount bound field keeps of what is typed: digits and one decimal point, at most 9 + 2 digits. */
export function boundText(text: string): string {
  const [int = '', ...rest] = String(text)
    .replace(/[^\d.]/g, '')
    .split('.')
  const whole = int.slice(0, 9)
  return rest.length ? `${whole}.${rest.join('').slice(0, 2)}` : whole
}

/** An amount range both of whose bounds are numbers, the lower not above the upper; else undefined. */
export function amountRange(lower: string, upper: string): string | undefined {
  const a = lower.trim().replace(/\.$/, '')
  const b = upper.trim().replace(/\.$/, '')
  if (!/^\d+(\.\d+)?$/.test(a) || !/^\d+(\.\d+)?$/.test(b)) return undefined
  return Number(a) <= Number(b) ? `${a},${b}` : undefined
}

export function createFilterDropdown(config: FilterConfig, deps: FilterDropdownDeps) {
  const now = deps.now ?? (() => Date.now())
  const rename = config.updateMenuName !== false
  const third = thirdMenu(config.titleName)

  const state = reactive({
    menus: [
      menu(config.isCategory ? '门店数量' : '所在地区', config.isCategory ? STORE_BUCKETS : []),
      menu('所属行业'),
      menu(third.name, third.submenu),
      ...(config.isIconMenu ? [{ ...menu('更多筛选'), icon: true }] : []),
    ] as FilterMenu[],
    /** per menu: indexes of the entries tapped on the way down in the open panel */
    working: [[], [], [], []] as number[][],
    /** per menu: the path of the last applied choice, always ending at a leaf */
    applied: [[], [], [], []] as number[][],
    /** the menu whose panel is open, -1 when none */
    openIndex: -1,
    /** the menu whose panel is drawn: stays set while the panel slides away */
    shownIndex: -1,
    /** the dimming mask is on screen (it fades out before it goes) */
    maskShow: false,
    popupShow: false,
    lower: '',
    upper: '',
    progress: '' as ProgressOrder,
  })

  let lastTap = -Infinity
  const timers: ReturnType<typeof setTimeout>[] = []

  function entryAt(menuIndex: number, path: number[], depth: number): FilterEntry | undefined {
    let list = state.menus[menuIndex]?.submenu ?? []
    let entry: FilterEntry | undefined
    for (let level = 0; level < depth; level++) {
      const i = path[level]
      entry = i === undefined ? undefined : list[i]
      if (!entry) return undefined
      list = entry.submenu
    }
    return entry
  }

  /** The trees arrived: tab titles go back to the menu names, the choices applied so far stay applied. */
  function rebuild(index: number, name: string, submenu: FilterEntry[]) {
    state.menus[index] = menu(name, submenu)
    state.menus.forEach((m) => (m.title = m.name))
  }

  async function load() {
    const { api } = deps
    if (config.isCategory) {
      try {
        const cats = await api.get('/brandCategoryList', { all: true })
        rebuild(1, '品牌类型', [leaf('全部', ''), ...entriesOf(cats)])
      } catch {
        // the menu stays without entries; the service client has said why
      }
      return
    }
    await Promise.all([
      api.get('/cityRegionsByTree', { all: true }).then(
        (t) => rebuild(0, '所在地区', entriesOf(t)),
        () => undefined,
      ),
      // "全部" first, so an industry once chosen can be cleared again
      api.get('/industriesByTree', { all: true }).then(
        (t) => rebuild(1, '所属行业', [leaf('全部', ''), ...entriesOf(t)]),
        () => undefined,
      ),
    ])
  }

  function result(): FilterResult {
    const data = [0, 1].map((m) => {
      const first = entryAt(m, state.applied[m]!, 1)
      if (!first) return ''
      const second = entryAt(m, state.applied[m]!, 2)
      return second ? `${first.id ?? ''},${second.id ?? ''}` : String(first.id ?? '')
    })
    data.push(String(entryAt(2, state.applied[2]!, state.applied[2]!.length)?.value ?? ''))
    return { data, financing_amount: amountRange(state.lower, state.upper) ?? '', orderByProgress: state.progress }
  }

  function close() {
    if (state.openIndex < 0) return
    state.openIndex = -1
    // The mask fades out and the panel slides away before either leaves the page.
    timers.push(
      setTimeout(() => {
        if (state.openIndex < 0) {
          state.maskShow = false
          state.shownIndex = -1
        }
      }, CLOSE_MS),
    )
  }

  function open(index: number) {
    state.working[index] = [...state.applied[index]!]
    state.openIndex = index
    state.shownIndex = index
    state.maskShow = true
  }

  function tapTab(index: number) {
    const t = now()
    if (t - lastTap < TAP_GUARD_MS) return
    lastTap = t
    const m = state.menus[index]
    if (!m) return
    if (m.icon) {
      close()
      state.popupShow = true
      return
    }
    if (state.openIndex === index) {
      close()
      return
    }
    open(index)
  }

  function apply(index: number, tapped: FilterEntry) {
    // the industry menu cleared by its "全部" shows its own name again
    const cleared = index === 1 && !config.isCategory && state.working[index]!.length === 1 && tapped.value === ''
    if (rename) state.menus[index]!.title = cleared ? state.menus[index]!.name : tapped.name
    state.applied[index] = [...state.working[index]!]
    close()
    deps.onConfirm(result())
  }

  /** A tap on the entry at `entryIndex` of column `level` (0, 1, 2) of the open menu. */
  function tapEntry(level: number, entryIndex: number) {
    const index = state.openIndex
    if (index < 0) return
    const working = state.working[index]!
    const applied = state.applied[index]!
    let path: number[]
    if (level === 0) path = applied[0] === entryIndex ? [...applied] : [entryIndex]
    else path = [...working.slice(0, level), entryIndex]
    const tapped = entryAt(index, path, level + 1)
    if (!tapped) return
    state.working[index] = path
    if (tapped.submenu.length === 0) apply(index, tapped)
  }

  /** The columns of the open (or closing) panel: entries and which one is highlighted. */
  function columns(): { entries: FilterEntry[]; active: number }[] {
    const index = state.shownIndex
    const m = state.menus[index]
    if (!m || m.icon) return []
    const working = state.working[index]!
    const cols = [{ entries: m.submenu, active: working[0] ?? -1 }]
    const first = entryAt(index, working, 1)
    if (first?.submenu.length) {
      cols.push({ entries: first.submenu, active: working[1] ?? -1 })
      const second = entryAt(index, working, 2)
      if (second?.submenu.length) cols.push({ entries: second.submenu, active: working[2] ?? -1 })
    }
    return cols
  }

  /** A tree more than one level deep is shown as a narrow first column beside its children. */
  function isTree(index = state.shownIndex): boolean {
    return !!state.menus[index]?.submenu.some((e) => e.submenu.length > 0)
  }

  return {
    state,
    load,
    tapTab,
    tapEntry,
    columns,
    isTree,
    /** the mask was tapped */
    closeMenu: close,
    closePopup() {
      // the typed values stay and count in the next result
      state.popupShow = false
    },
    setProgress(value: ProgressOrder) {
      state.progress = value
    },
    resetPopup() {
      state.lower = ''
      state.upper = ''
      state.progress = ''
    },
    setBound(which: 'lower' | 'upper', text: string) {
      state[which] = boundText(text)
    },
    confirmPopup() {
      // A range that cannot be asked for is not kept: it would ride along with every later request.
      if ((state.lower.trim() || state.upper.trim()) && !amountRange(state.lower, state.upper)) {
        const both = state.lower.trim() && state.upper.trim()
        state.lower = ''
        state.upper = ''
        deps.toast?.(both ? '最低金额不能高于最高金额' : '请填写完整的金额区间')
      }
      state.popupShow = false
      deps.onConfirm(result())
    },
    result,
    dispose() {
      timers.forEach(clearTimeout)
    },
  }
}

export type FilterDropdown = ReturnType<typeof createFilterDropdown>
