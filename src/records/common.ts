/** A paged list answer: `data` is the page; the client reads only `data`. */
export interface Paged<T> {
  current_page: number
  data: T[]
  per_page: number
  total: number
  last_page: number
}

/** The body of every refusal. */
export interface ErrorBody {
  message: string
}

/** A success body that only carries a sentence for the user. */
export interface MessageBody {
  message: string
}

/** An id and a name, the shape of most reference entries. */
export interface Named {
  id: number
  name: string
}

/**
 * An element of `has_industries` / `has_regions`: `level_2` may be missing (or null), and
 * lists then show the `level_1` name.
 */
export interface LevelPair {
  level_1: Named
  level_2?: Named | null
}

/** The tab counts of an owner's listings (get /financingProject/badgeCounts, /brandMerchant/badgeCounts). */
export interface ListingCounts {
  total: number
  audited: number
  to_audit: number
  unaudited: number
  unpaid: number
  expired: number
}

/** Amounts in yuan arrive as numbers or numeric text and are shown as sent. */
export type Money = number | string
