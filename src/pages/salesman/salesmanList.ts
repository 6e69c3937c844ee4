import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { createPagedList, type PagedList } from '@/app/pagedList'
import type { Query } from '@/platform/types'

/** The salesman screens' page size. */
export const SALESMAN_LIMIT = 20

/**
 * A salesman list: rows under `data.data`, 20 a page, the variant's failure toast. `query` is read
 * at each request (keyword, date range); `restart` asks for page 1 of a new query and drops every
 * answer still on its way for the old one, so a slow answer for an older keyword or range never
 * lands in the new list.
 */
export interface SalesmanList<T> extends PagedList<T> {
  /** false until the first page of the current query has been answered (or failed): no empty text before */
  view: { ready: boolean }
  /** the first page of the current query */
  start(): Promise<boolean>
  /** page 1 of a new query (keyword, range), dropping answers still on their way for the old one */
  restart(): Promise<boolean>
}

export function salesmanList<T>(app: AppContext, path: () => string, query: () => Query = () => ({})): SalesmanList<T> {
  let generation = 0
  const view = reactive({ ready: false })
  const paged = createPagedList<T>({
    variant: 'salesman',
    ui: app.ui,
    request: async (page) => {
      const asked = generation
      const body = await app.api.get(path(), { page, limit: SALESMAN_LIMIT, ...query() })
      // never settles: a failure would step back a page counter that now belongs to the new query
      if (asked !== generation) return new Promise<never>(() => undefined)
      return body
    },
  })
  async function first(): Promise<boolean> {
    const asked = generation
    view.ready = false
    const ok = await paged.reset(true)
    if (asked === generation) view.ready = true
    return ok
  }
  return Object.assign(paged, {
    view,
    start: first,
    restart() {
      generation += 1
      paged.state.status = 'loadmore'
      return first()
    },
  })
}
