import type { InvestorSummary } from './investor'
import type { ProjectSummary } from './project'

/** 1 a financing project, 2 an investor profile */
export type FavoriteType = 1 | 2

/** An element of get /favorite?type=: the favourite's own id and the listing, null once it is gone. */
export interface FavoriteRecord<T extends ProjectSummary | InvestorSummary = ProjectSummary | InvestorSummary> {
  id: number
  targetable: T | null
}

/** The answer of post /favorite. */
export interface FavoriteCreated {
  message: string
  data: { id: number }
}
