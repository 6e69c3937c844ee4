import type { LevelPair } from './common'

/** One element of get /successFinancingProjects's `data`. */
export interface SuccessCaseSummary {
  id: number
  /** the first is the card picture; missing or empty: no picture */
  images?: string[] | null
  project_name: string
  /** the amount raised, as the service writes it for display */
  financing_amount_str: string
  region_info: string
}

/** The body of get /successFinancingProject/{id} itself, not wrapped in `data`. */
export interface SuccessCase extends SuccessCaseSummary {
  has_industries?: LevelPair[] | null
  description: string
  dominance: string
}
