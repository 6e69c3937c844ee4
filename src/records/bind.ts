/** A payout account bound to the user; `payment_id` 1 is Alipay. */
export interface Binding {
  payment_id: number
  payment_account_info: { bind_user_id: string; bind_user_name: string }
}

/** The answer's `data` of get /bind/detail. */
export interface BindDetail {
  bind_info: Binding[]
}
