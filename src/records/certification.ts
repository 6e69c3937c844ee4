import type { Money } from './common'
import type { Certification, CertificationInvestor, CertificationType } from './user'

export type { Certification, CertificationInvestor, CertificationType, CertificationAuditStatus } from './user'

/** The answer of get /user/certification: `data` is absent or null before the first submission. */
export interface CertificationAnswer {
  data?: Certification | null
}

/** [province id, city id] or [top-level industry id, sub-industry id] */
export type IdPair = [number, number]

/**
 * What post /user/certification receives: the whole form, so a loaded record's fields travel back
 * unchanged; the investor part's fields sit at the top level.
 */
export interface CertificationForm extends Partial<Omit<CertificationInvestor, 'has_regions' | 'has_industries'>> {
  certification_type: CertificationType
  certification_number?: string
  certificate_name?: string
  certificate_images: string[]
  deadline_of_certification?: string
  phone?: string
  code?: string
  is_investor: 0 | 1
  /** enterprise */
  legal_person?: string
  other_license?: string[]
  regions?: IdPair[]
  industries?: IdPair[]
  minimum_investment_amount?: Money
  maximum_investment_amount?: Money
  [field: string]: unknown
}

/** The success answer of post /user/certification. */
export interface CertificationSubmitted {
  message: string
}
