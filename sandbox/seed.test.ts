/*
 * Replays the wallet history of each demo account in a started sandbox database. Rows are read
 * oldest first, a running balance is compared with the one stored on each row, and the final value
 * must equal the balance on the user row. Paid balance orders are then matched against the spends
 * in that same history.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from './lib/testHarness'
import { DEMO_USERS } from './routes/demoUsers'
import { PAY_BALANCE } from './routes/payment'

const harness = useSandbox()

describe('the seeded demo accounts', () => {
  it('paid every balance order with a wallet transaction, and each balance is where its history ends', () => {
    const { db } = harness.start()
    for (const demo of DEMO_USERS) {
      const user = db.prepare('SELECT id, balance_cents FROM users WHERE phone = ?').get(demo.phone) as {
        id: number
        balance_cents: number
      }
      const history = db
        .prepare('SELECT type, price_cents, balance_cents FROM wallet_transactions WHERE user_id = ? ORDER BY created_at, id')
        .all(user.id) as {
        type: number
        price_cents: number
        balance_cents: number
      }[]
      let balance = 0
      for (const tx of history) {
        // Type 0 is subtracted and any other type added: 5000 in, then 1200 of type 0, must leave
        // stored balances of 5000 and 3800.
        balance += tx.type === 0 ? -tx.price_cents : tx.price_cents
        expect(tx.balance_cents, demo.phone).toBe(balance)
      }
      expect(user.balance_cents, demo.phone).toBe(balance)
      const paid = db
        .prepare('SELECT price_cents FROM orders WHERE user_id = ? AND status = 1 AND payment_id = ? ORDER BY price_cents')
        .pluck()
        .all(user.id, PAY_BALANCE)
      const spent = history.filter((tx) => tx.type === 0 && tx.price_cents > 0).map((tx) => tx.price_cents)
      // each paid order is one of the spends (withdrawals are spends without an order)
      for (const cents of paid) {
        const at = spent.indexOf(cents as number)
        expect(at, `${demo.phone} paid ${String(cents)} without a wallet transaction`).toBeGreaterThanOrEqual(0)
        // Removing the matched spend makes duplicates count: two paid orders of 500 need two
        // spends of 500.
        spent.splice(at, 1)
      }
    }
  })
})
