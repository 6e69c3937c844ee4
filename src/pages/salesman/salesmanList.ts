import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { createPagedList, type PagedList } from '@/app/pagedList'
import { defineScreen } from '@/app/screen'
import type { Query } from '@/platform/types'
import type { QuotaMovement } from '@/records/salesmanQuota'
import type { SalesmanMovement } from '@/records/salesmanTeam'

/** The salesman screens' page size. */
export const SALESMAN_LIMIT = 20

/**
 * A salesman list: rows under `data.data`, 20 a page, the variant's failure toast. `query` is read
 * at each request (keyword, date range). The paged list itself drops answers for a query the user
 * has left and knows whether its rows come from an answer yet.
 */
export interface SalesmanList<T> extends PagedList<T> {
  /** false until the first page of the current query has been answered (or failed): no empty text before */
  view: { readonly ready: boolean }
  /** the first page of the current query */
  start(): Promise<boolean>
  /** page 1 of a new query (keyword, range) */
  restart(): Promise<boolean>
  /** nothing to ask for (no member or shop in the route): the empty state at once */
  idle(): void
}

export function salesmanList<T>(app: AppContext, path: () => string, query: () => Query = () => ({})): SalesmanList<T> {
  const paged = createPagedList<T>({
    variant: 'salesman',
    ui: app.ui,
    request: (page) => app.api.get(path(), { page, limit: SALESMAN_LIMIT, ...query() }),
  })
  const settled = reactive({ idle: false })
  const view = reactive({ ready: computed(() => settled.idle || paged.state.loaded || paged.state.failed) })
  const first = () => paged.reset(true)
  return Object.assign(paged, {
    view,
    start: first,
    restart: first,
    idle() {
      settled.idle = true
    },
  })
}

/** A movement of money or quota as the ledger screens list it. */
export type LedgerRow = SalesmanMovement | QuotaMovement

/** A ledger screen (the balance's or the quota's movements): one list from page 1, the next page at the bottom. */
export function ledgerScreen(path: string) {
  return defineScreen((app) => {
    const list = salesmanList<LedgerRow>(app, () => path)
    void list.start()
    return {
      list,
      onReachBottom() {
        void list.more()
      },
    }
  })
}

export type LedgerScreen = ReturnType<typeof ledgerScreen>
