import type { Money } from './common'

/**
 * The order record a selling call returns and the payment screen receives, as JSON text in its
 * `order` query parameter.
 */
export interface OrderRecord {
  order_no: string
  title: string
  original_price: Money
  /** 70 and 80 (the publishing fees) send the payment screen back three screens */
  transaction_type: number
  /** 1: already paid (read by the publishing flows); 2: refunded to the channel it was paid by */
  payment_status: number
  pay_money: Money
}

/** The answer of post /purchaseService/{id}/trade (and of the other selling calls). */
export interface TradeAnswer {
  data: OrderRecord
}

/** `payment_id` of post /order: 1 Alipay, 2 WeChat Pay, 3 wallet balance. */
export type PaymentId = 1 | 2 | 3

/**
 * What post /order answers in `data` for WeChat Pay and Alipay: the parameters the provider's
 * payment interface takes. The sandbox's stand-in provider is a cashier page at `cashier_url`.
 */
export interface ProviderParams {
  provider: 'wxpay' | 'alipay'
  order_no: string
  cashier_url: string
  amount: string
  nonce: string
  sign: string
}

export interface PayAnswer {
  message?: string
  data?: ProviderParams | null
}

/** What the sandbox cashier page reports to the app that opened it (window.postMessage). */
export interface CashierMessage {
  type: 'ztr-cashier'
  nonce: string
  result: 'paid' | 'cancelled'
}
