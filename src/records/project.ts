import type { LevelPair, Money } from './common'

/** 0 under review, 1 live, 2 rejected, 3 payment due, 4 ended */
export type AuditStatus = 0 | 1 | 2 | 3 | 4

export const AUDIT_STATUS = { review: 0, live: 1, rejected: 2, paymentDue: 3, ended: 4 } as const

/** A card of the featured list and the project list. */
export interface ProjectSummary {
  id: number
  images: string[]
  project_name: string
  has_industries: LevelPair[]
  /** display text made by the service */
  created_time: string
  region_info: string
  financing_amount: Money
  financing_amount_str: string
  audit_status: AuditStatus
  is_expired: boolean
  views: number
}

/** A dividend plan entry as stored (note the service's field name `dividernds`). */
export interface DividendRecord {
  investment_amount: Money
  dividernds: Money
}

/** The favourite flag of a listing: 0, null or the favourite record. */
export type FavoriteFlag = 0 | null | { id: number }

/** A financing project in full (get /financingProjectInfo/{id}, /financingProject/{id}). */
export interface FinancingProject extends ProjectSummary {
  user_id?: number
  province_id: number
  city_id: number | null
  financing_uses: string
  deadline_for_financing: string
  contact_name: string
  /** filled only when this user may see them */
  contact_phone: string
  contact_email: string
  description: string
  dominance: string
  company_profile: string
  team_introduction: string
  operating_data: boolean
  favorite: FavoriteFlag
  dividends: DividendRecord[]
  step: number
  /** the publishing-fee order, when one exists */
  order?: unknown
}

/** The answer of get /getFinancingProjectContact/{id}: `confirm` 1 means no contact-reveal use was left. */
export interface ProjectContactAnswer {
  confirm: 0 | 1
  message?: string
  data?: { contact_phone: string; contact_email: string }
}

/** The answer of get /financingProjectOperatingData/{id}: the x-axis categories and the named series. */
export interface OperatingData {
  categories: string[]
  series: { name: string; data: (number | null)[] }[]
}
