import { REVIEWED_TRANSACTION, type TransactionRecord } from '@/records/wallet'
import { PALETTE } from '@/styles/palette'

// How a movement of the user's money reads, wherever it is listed (the wallet's details and the
// salesman's balance detail show the same ledger): the review state of a withdrawal and the sign.

export interface StatusText {
  text: string
  color: string
}

/** The review status written after the title of a withdrawal; other kinds show none, whatever `status` holds. */
export function statusText(t: Pick<TransactionRecord, 'transaction_type' | 'status' | 'log'>): StatusText | null {
  if (Number(t.transaction_type) !== REVIEWED_TRANSACTION) return null
  switch (Number(t.status)) {
    case 0:
      return { text: '(申请中)', color: PALETTE.stateApplied }
    case 1:
      return { text: '(已通过)', color: PALETTE.stateApproved }
    case -1:
      return { text: `(被拒绝:${t.log?.reason ?? ''})`, color: PALETTE.stateRejected }
    default:
      return null
  }
}

/** Only money going out (type 0) is written with "-". */
export function sign(t: Pick<TransactionRecord, 'type'>): '-' | '+' {
  return Number(t.type) === 0 ? '-' : '+'
}
