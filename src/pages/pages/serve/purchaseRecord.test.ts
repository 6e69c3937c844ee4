/*
 * Checks the service type labels and the paging of the purchase history screen, driving its
 * handlers against a fake app and reading back the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import screen, { serviceLabel } from './purchaseRecord'

describe('purchase records', () => {
  it.each([
    [1, '查看次数'],
    [2, '加精时长'],
    [3, '置顶次数'],
    [4, ''],
  ])('service type %i reads %j', (type, label) => {
    expect(serviceLabel(type)).toBe(label)
  })

  it('pages without a page size; past the last page it asks for the same page again', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/purchaseService/purchaseRecord', { data: [{ title: 'a' }] })
    const s = screen(fake.app)
    s.onLoad()
    await flush()
    // The empty answer to page 2 adds no rows and does not advance the counter, so the next
    // reach-bottom sends page 2 again, not page 3.
    fake.http.ok('/purchaseService/purchaseRecord', { data: [] })
    s.onReachBottom()
    await flush()
    s.onReachBottom()
    await flush()
    expect(fake.http.calls('/purchaseService/purchaseRecord').map((r) => r.query)).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect(s.state.listData.data).toEqual([{ title: 'a' }])
  })
})
