import type { ListingCounts } from './common'

/** An element of get /brandCategoryList. */
export interface BrandCategory {
  id: number
  name: string
}

/** An element of get /brandServicesList: a service a franchisor offers its franchisees. */
export interface BrandService {
  id: number
  name: string
}

/** A brand's review status, with the same five codes as a financing project's. */
export type BrandAuditStatus = 0 | 1 | 2 | 3 | 4

/** A card of get /brandMerchantList. */
export interface BrandSummary {
  id: number
  brand_cover: string
  brand_name: string
  brand_slogan: string
  brand_age: number
  province: { name: string } | null
  number_of_stores: number
  tags: string[]
  /** in units of 10,000 yuan */
  minimum_joining_fee: number
  maximum_joining_fee: number
}

/** A franchise service as a brand lists it. */
export interface BrandServiceEntry {
  id: number
  name: string
  image_url: string
}

/** The answer's `data` of get /brandMerchantInfo/{id}; contacts are empty unless this user may see them. */
export interface BrandRecord extends BrandSummary {
  slide_images: string[]
  brand_logo: string
  brand_introduction: string
  location_address: string
  detailed_address: string
  services: BrandServiceEntry[]
  brand_images: string[]
  contact_phone: string
  contact_email: string
}

/** The owner's stored brand (get /brandMerchant/{id} and its list): every field as last saved, papers and fee order included. */
export interface OwnBrand extends BrandRecord {
  province_id: number | null
  city_id: number | null
  district_id: number | null
  category_id: number | null
  category_name: string
  deadline: string
  business_license: string
  company_name: string
  credit_code: string
  legal_person: string
  other_license: string
  step: 1 | 2
  audit_status: BrandAuditStatus
  audit_record?: { content: string }
  featured_filter: boolean
  /** the publishing-fee order, once step 2 has been submitted */
  order?: import('./order').OrderRecord
}

/** The answer of get /getBrandMerchantContact/{id}: `confirm` 1 when no reveal use was left. */
export interface BrandContactAnswer {
  confirm: 0 | 1
  message?: string
  data?: { contact_phone: string; contact_email: string }
}

/** The answer of get /brandMerchant/badgeCounts. */
export type BrandBadgeCounts = ListingCounts
