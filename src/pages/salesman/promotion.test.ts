/*
 * Tests the promotion screen's figures and its purchase of invitation quota. The same path serves
 * both, GET for the summary and POST for a new order, so the fake answers are registered by
 * method. Figures load through onShow and need a flush, while buy() can be awaited.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import screen from './promotion'

describe('the promotion screen', () => {
  it('shows 0 for figures the summary lacks, and reloads them on every show', async () => {
    const fake = createFakeApp({ token: 't' })
    const s = screen(fake.app)
    expect(s.figure('purchase_quota')).toBe(0)
    fake.http.ok('/salesman/purchaseQuota', { data: { purchase_quota: 5, salesman_purchase_quota_price: '99.00' } })
    s.onShow()
    await flush()
    expect(s.figure('purchase_quota')).toBe(5)
    expect(s.figure('payback')).toBe(0)
    // An array is not a record, so the figure 5 from the earlier show stays.
    fake.http.ok('/salesman/purchaseQuota', { data: [] })
    s.onShow()
    await flush()
    expect(s.figure('purchase_quota')).toBe(5)
  })

  it('one order per tap: a double tap opens one payment screen with the order', async () => {
    const fake = createFakeApp({ token: 't' })
    const order = { order_no: 'Q1', title: '业务员购买邀请名额', price: '99.00' }
    fake.http.ok('/salesman/purchaseQuota', { data: order }, 'POST')
    const s = screen(fake.app)
    // Neither call is awaited, so the second arrives while the first order is still being made and
    // is dropped.
    void s.buy()
    void s.buy()
    await flush()
    expect(fake.http.calls('/salesman/purchaseQuota', 'POST')).toHaveLength(1)
    expect(fake.nav.log.filter((l) => l.kind === 'push')).toEqual([
      { kind: 'push', url: `/pages/salesman/pay?data=${encodeURIComponent(JSON.stringify(order))}` },
    ])
  })

  it('an answer without an order opens no payment screen', async () => {
    const fake = createFakeApp({ token: 't' })
    // The request succeeds but holds no order, so buy() ends in a toast before it navigates.
    fake.http.ok('/salesman/purchaseQuota', { data: null }, 'POST')
    const s = screen(fake.app)
    await s.buy()
    expect(fake.nav.log).toEqual([])
  })
})
