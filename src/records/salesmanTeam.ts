/** A member of a salesman's team (direct, or a direct member's own). */
export interface TeamMember {
  id: number
  name: string
  avatar: string
  created_at: string
}

/** A user the salesman invited; `invite_interest_rewarded` 1 once the invitation took effect. */
export interface SalesmanCustomer {
  id?: number
  portrait: string
  name: string
  phone: string
  created_at: string
  invite_interest_rewarded: number
}

/** A shop's expected income for the salesman on one day. */
export interface ShopIncome {
  id: number
  image_url: string
  shop_name: string
  address: string
  day: string
  order_count: number
  income: string
}

/** One order of a shop on a day. */
export interface ShopOrder {
  id?: number
  shop_name: string
  number: number | string
  order_no: string
  income: string
  day: string
}

/** A movement of the salesman balance (the wallet's ledger, read by the salesman screens). */
export interface SalesmanMovement {
  id?: number
  title: string
  created_at: string
  type: number
  transaction_price: string
  transaction_type: number
  status: number
  log?: { reason?: string } | null
}
