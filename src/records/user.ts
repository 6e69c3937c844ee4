import type { LevelPair, Money } from './common'

/** The answer of post /login. */
export interface LoginAnswer {
  data: { token: string }
}

/** 0 under review, 1 certified, 2 refused */
export type CertificationAuditStatus = 0 | 1 | 2

/** 1 personal, 2 enterprise */
export type CertificationType = 1 | 2

/** The investor part of a certification. */
export interface CertificationInvestor {
  show_contact: 1 | 2 | 3
  avatar: string
  public_phone: string
  public_email: string
  minimum_investment_amount: Money
  maximum_investment_amount: Money
  introduce_oneself?: string
  has_regions: LevelPair[]
  has_industries: LevelPair[]
}

/** A user's real-name certification (request), as stored by the service. */
export interface Certification {
  id: number
  certification_type: CertificationType
  audit_status: CertificationAuditStatus
  is_investor: 0 | 1
  phone?: string
  /** the person's name, or the enterprise's */
  certificate_name?: string
  /** ID number, or the enterprise's unified credit code */
  certification_number?: string
  /** ID photos, or the business licence first */
  certificate_images?: string[]
  deadline_of_certification?: string
  /** enterprise: the legal representative and other certificates */
  legal_person?: string
  other_license?: string[]
  investor?: CertificationInvestor | null
  [field: string]: unknown
}

/** A salesman account as nested in the user-info record. */
export interface SalesmanSummary {
  id: number
  status: number
  unique_code: string
  [field: string]: unknown
}

export interface WxAccount {
  nickname: string
  avatar?: string
}

/**
 * The answer of get /user/info. `certification` comes with `with=certification`, `salesman` when
 * `with` names it, `wx_account` with `with=wx`; each is absent when the user has none.
 */
export interface UserInfo {
  id: number
  name: string
  portrait: string
  phone: string
  unique_code: string
  /** yuan; absent counts as 0 */
  balance?: Money
  contact_service_counts: number
  /** hours, may arrive as decimal text such as "0.0" */
  featured_service_counts: number | string
  set_top_service_counts: number
  /** 0: not a venture investor */
  investor_count: number
  has_projects_count: number
  certification?: Certification
  certification_info?: Certification
  salesman?: SalesmanSummary
  wx_account?: WxAccount
}

/** The `with` forms of get /user/info. */
export type UserInfoWith = 'certification' | 'salesman' | 'wx'
