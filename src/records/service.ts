import type { Money } from './common'

/** A price tier: [price in yuan, quantity of service units bought for it]. */
export type PriceTier = [Money, number]

/** 1 contact reveal, 2 featuring, 3 pin-to-top */
export type ServiceType = 1 | 2 | 3

/** One element of get /purchaseService (a plain list, in the order contact reveal, featuring, pin-to-top). */
export interface PurchaseService {
  id: number
  title: string
  service_type: ServiceType
  card_image: string
  stepwise_data: PriceTier[]
  /** the unit word written after a quantity and after the unit price */
  unit: string
  /** rich text (HTML), sanitised before it is shown */
  description: string
}

/** One row of get /purchaseService/purchaseRecord. */
export interface PurchaseRecord {
  payment_time: string
  title: string
  /** 1 contact reveal, 2 featuring, 3 pin-to-top; other values may come */
  service_type: number
  unit_description: string
  payment_amount: Money
}

/** One row of get /purchaseService/usageRecord. */
export interface UsageRecord {
  target_image: string
  target_title: string
  created_at: string
  title: string
}

/** What a use of a paid service is recorded as (the service_usage table's `kind`). */
export type ServiceUsageKind = 'contact' | 'featured' | 'set_top'
