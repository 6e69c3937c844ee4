import { reactive } from 'vue'
import type { Ui } from '@/platform/types'
import { isRecord } from './shape'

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

// Where each variant's paging envelope sits (its `last_page` tells whether more pages follow).
const envelopeOf: Record<PagedVariant, (body: Body) => unknown> = {
  standard: (b) => b,
  wallet: (b) => b,
  salesman: (b) => b?.data,
  invite: (b) => b?.list,
}

/** The envelope says this page is the last one (a short list then reads "没有更多了" at once). */
function lastPage(envelope: unknown, page: number): boolean {
  const last = (envelope as { last_page?: unknown } | null | undefined)?.last_page
  return typeof last === 'number' && Number.isFinite(last) && page >= last
}

const rowsOf: Record<PagedVariant, (body: Body) => unknown> = {
  standard: (b) => b?.data,
  wallet: (b) => b?.data,
  salesman: (b) => b?.data?.data,
  invite: (b) => b?.list?.data,
}

export interface PagedListState {
  status: LoadStatus
  /**
   * The rows on screen come from an answer. Until then the list is loading, not empty: a screen
   * shows its loading state, never its empty text, before the first answer (and after a reset that
   * emptied the rows).
   */
  loaded: boolean
  /** the last page-1 request failed: with no rows, the screen offers to try again */
  failed: boolean
}

export interface PagedList<T> {
  listData: PagedState<T>
  readonly state: PagedListState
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
  const state = reactive<PagedListState>({ status: 'loadmore', loaded: false, failed: false })
  // Each reset starts a new question (another tab, filter or keyword): an answer to an older one
  // is dropped, since its rows and page counter belong to a list the user has left.
  let generation = 0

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

  /** loads the current page: 'ok', 'failed' (the user has been told) or 'stale' (a newer question was asked meanwhile) */
  async function fetchPage(): Promise<'ok' | 'failed' | 'stale'> {
    if (variant === 'wallet' && listData.current_page === 1) listData.data = []
    const asked = generation
    const page = listData.current_page
    let body: unknown
    try {
      body = await opts.request(page)
    } catch {
      if (asked !== generation) return 'stale'
      if (page === 1) state.failed = true
      return 'failed'
    }
    if (asked !== generation) return 'stale'
    const rows = pick(body)
    // A status-200 answer without a list where the rows belong is no answer: the list says it
    // failed (and offers to try again) rather than that there is nothing. Rows that are not
    // records are dropped, so one bad row never takes the others, or the screen, with it.
    if (!Array.isArray(rows)) {
      if (page === 1) state.failed = true
      return 'failed'
    }
    opts.onBody?.(body)
    take(rows.filter(isRecord) as T[])
    if (state.status === 'loadmore' && !opts.rows && lastPage(envelopeOf[variant](body), page)) state.status = 'nomore'
    state.loaded = true
    state.failed = false
    return 'ok'
  }

  async function load(): Promise<boolean> {
    return (await fetchPage()) === 'ok'
  }

  /**
   * Refresh and reach-bottom show "loading" while they wait. A failed one must not leave the footer spinning
   * nor the counter a page ahead (the next reach-bottom would skip a page): both go back to what they were.
   */
  async function step(advance: boolean) {
    const before = state.status
    if (advance) listData.current_page += 1
    state.status = 'loading'
    const outcome = await fetchPage()
    if (outcome !== 'failed') return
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
      generation += 1
      listData.current_page = 1
      // a next page dropped with the old question must not keep the new one waiting for it
      if (state.status === 'loading') state.status = 'loadmore'
      if (clear) {
        listData.data = []
        state.loaded = false
      }
      state.failed = false
      return load()
    },
    refresh() {
      generation += 1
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
