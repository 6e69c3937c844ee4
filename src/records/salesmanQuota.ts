/** The `data` of GET /salesman/purchaseQuota: the salesman's invitation places and a purchase's terms. */
export interface QuotaSummary {
  /** places remaining */
  purchase_quota: number
  /** what the purchased places have earned, yuan */
  purchase_quota_income: string
  /** places one purchase gives */
  salesman_purchase_quota_nums: number
  /** yuan earned for each converted place */
  salesman_purchase_quota_direct_benefit: string
  /** price of one purchase, yuan */
  salesman_purchase_quota_price: string
  /** invitations after which a purchase has paid for itself */
  payback: number
}

/** One movement of the quota account; `type` 0 is outgoing. */
export interface QuotaMovement {
  id?: number
  title: string
  created_at: string
  type: number
  transaction_price: string
}
