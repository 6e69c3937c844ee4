import type { LevelPair } from './common'
import type { FavoriteFlag } from './project'

/** A card of the investor list. */
export interface InvestorSummary {
  id: number
  avatar: string
  name: string
  has_industries: LevelPair[]
  minimum_investment_amount: number
  maximum_investment_amount: number
}

/** An investor profile in full (get /investorInfo/{id}). */
export interface Investor extends InvestorSummary {
  has_regions: LevelPair[]
  introduce_oneself: string
  favorite: FavoriteFlag
  public_phone: string
  public_email: string
  show_contact: 1 | 2 | 3
}

/** The answer of get /getInvestorContact/{id}: `confirm` 1 means no contact-reveal use was left. */
export interface InvestorContactAnswer {
  confirm: 0 | 1
  message?: string
  data?: { public_phone: string; public_email: string }
}
