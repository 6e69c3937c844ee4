import type { Money } from './common'

/** The order title of a business-plan purchase; the in-app product is chosen by it and the price. */
export const BUSINESS_PLAN_ORDER_TITLE = '商业计划书购买'

/** One element of get /businessPlan's `data`. */
export interface BusinessPlanSummary {
  id: number
  cover: string
  title: string
  price: Money
  /** buyers so far (the service's spelling); missing means 0 */
  sold_quantitis?: number | null
}

/**
 * The body of get /businessPlan/{id} itself. `content`, the whole plan, only reaches a user who
 * has bought it; everyone gets the free preview `pre_content`. Both are rich text (HTML).
 */
export interface BusinessPlan {
  id: number
  title: string
  price: Money
  cover?: string
  /** truthy once this user has bought the plan */
  has_user: number | boolean
  content: string
  pre_content: string
}
