import { reactive } from 'vue'
import type { Ui } from '@/platform/types'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedState<T> {
  current_page: number
  data: T[]
}

/**
 * The list conventions of the service:
 * - standard: page 1 replaces the rows, later pages append, an empty later page steps the counter back;
 * - wallet: the screen empties the rows itself before asking for page 1, every non-empty page is appended;
 * - salesman: rows under `data.data`, appended; a failure steps back with its own toast;
 * - invite: rows under `list.data` (the body also carries the screen's counters).
 */
export type PagedVariant = 'standard' | 'wallet' | 'salesman' | 'invite'

export interface PagedOptions<T> {
  variant?: PagedVariant
  /** asks the service for one page; the caller adds its own filter fields */
  request: (page: number) => Promise<unknown>
  /** where the rows sit in the body, when not where the variant keeps them */
  rows?: (body: unknown) => T[] | undefined
  /** sees every successful body (counters carried beside the rows) */
  onBody?: (body: unknown) => void
  /** needed by the salesman variant's failure toast */
  ui?: Pick<Ui, 'toast'>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = any

const rowsOf: Record<PagedVariant, (body: Body) => unknown> = {
  standard: (b) => b?.data,
  wallet: (b) => b?.data,
  salesman: (b) => b?.data?.data,
  invite: (b) => b?.list?.data,
}

export interface PagedList<T> {
  listData: PagedState<T>
  readonly state: { status: LoadStatus }
  /** loads the current page; false when the request failed */
  load(): Promise<boolean>
  /** back to page 1 (a new filter, keyword or tab); `clear` empties the rows first */
  reset(clear?: boolean): Promise<boolean>
  /** pull-down refresh: page 1 again */
  refresh(): Promise<void>
  /** reach-bottom: the next page */
  more(): Promise<void>
}

export function createPagedList<T>(opts: PagedOptions<T>): PagedList<T> {
  const variant = opts.variant ?? 'standard'
  const pick = opts.rows ?? (rowsOf[variant] as (b: unknown) => T[] | undefined)
  const listData = reactive({ current_page: 1, data: [] }) as PagedState<T>
  const state = reactive({ status: 'loadmore' as LoadStatus })

  function take(rows: T[]) {
    const page = listData.current_page
    if (page === 1) {
      // Page 1 always replaces, so a repeated first page can never duplicate rows.
      listData.data = rows
      state.status = rows.length ? 'loadmore' : 'nomore'
      // The wallet's empty first page counts as past the end: the next reach-bottom asks for page 1 again.
      if (!rows.length && variant === 'wallet') listData.current_page = 0
    } else if (rows.length === 0) {
      // Past the last page: ask for the same page again on the next reach-bottom.
      state.status = 'nomore'
      listData.current_page = page - 1
    } else {
      listData.data = listData.data.concat(rows)
      state.status = 'loadmore'
    }
  }

  /** loads the current page; false when the request failed (the user has been told) */
  async function load(): Promise<boolean> {
    if (variant === 'wallet' && listData.current_page === 1) listData.data = []
    let body: unknown
    try {
      body = await opts.request(listData.current_page)
    } catch {
      return false
    }
    opts.onBody?.(body)
    const rows = pick(body)
    take(Array.isArray(rows) ? rows : [])
    return true
  }

  /**
   * Refresh and reach-bottom show "loading" while they wait. A failed one must not leave the footer spinning
   * nor the counter a page ahead (the next reach-bottom would skip a page): both go back to what they were.
   */
  async function step(advance: boolean) {
    const before = state.status
    if (advance) listData.current_page += 1
    state.status = 'loading'
    if (await load()) return
    if (advance && listData.current_page > 1) listData.current_page -= 1
    if (variant === 'salesman') {
      state.status = 'loadmore'
      opts.ui?.toast('请求失败，请重新刷新！')
    } else {
      state.status = before
    }
  }

  return {
    listData,
    state,
    load,
    reset(clear = false) {
      listData.current_page = 1
      if (clear) listData.data = []
      return load()
    },
    refresh() {
      listData.current_page = 1
      return step(false)
    },
    more() {
      // one page at a time: a reach-bottom while a page is on its way waits for it
      if (state.status === 'loading') return Promise.resolve()
      return step(true)
    },
  }
}
