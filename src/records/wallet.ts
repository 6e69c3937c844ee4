import type { Money } from './common'

/** The kind of transaction that carries a review status (a withdrawal). */
export const REVIEWED_TRANSACTION = 20

/** One row of get /user/transaction_records. */
export interface TransactionRecord {
  id?: number
  title: string
  transaction_type: number
  /** for type 20: 0 in review, 1 approved, -1 rejected */
  status: number
  /** for a rejected transaction, `reason` holds why */
  log?: { reason?: string } | null
  created_at: string
  /** 0 money going out; any other value money coming in */
  type: number
  transaction_price: Money
  /** the wallet balance after this transaction */
  balance: Money
}

/** `type` of get /user/transaction_records: -1 all, 0 spending, 1 income, 2 top-up. */
export type TransactionFilter = -1 | 0 | 1 | 2
