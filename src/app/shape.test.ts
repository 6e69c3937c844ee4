/*
 * Feeds user-info answers that have status 200 but the wrong shape, first to four whole screens
 * and then to the helpers directly. The screen cases load a good record, swap in a bad answer and
 * show the screen again, expecting the old name to stay. The rest pin down how getUserInfo rejects
 * and what treeOf throws on or drops.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import admin from '@/pages/admin/admin'
import serve from '@/pages/pages/serve/serve'
import wallet from '@/pages/pages/wallet/wallet'
import pay from '@/pages/pages/pay/pay'
import { getUserInfo, treeOf, WrongShape } from './shape'

const order = encodeURIComponent(JSON.stringify({ order_no: 'N1', title: 't', original_price: 1, transaction_type: 10 }))

// Every screen that keeps the user-info record keeps the previous one when an answer of status 200
// has the wrong shape, and none of them throws.
const screens = [
  { name: 'my page', make: admin, at: '/pages/admin/admin', read: (s: ReturnType<typeof admin>) => s.state.userInfo.name },
  { name: 'service catalogue', make: serve, at: '/pages/pages/serve/serve', read: (s: ReturnType<typeof serve>) => s.state.userInfo.name },
  { name: 'wallet', make: wallet, at: '/pages/pages/wallet/wallet', read: (s: ReturnType<typeof wallet>) => s.state.userInfo.name },
  { name: 'payment', make: pay, at: `/pages/pages/pay/pay?order=${order}`, read: (s: ReturnType<typeof pay>) => s.state.userInfo.name },
] as const

describe('a user-info answer of the wrong shape', () => {
  // Four screens times four bad values make sixteen cases; isRecord refuses each value: null and 0
  // are falsy, 'text' is no object, [] is an array.
  it.each(screens.flatMap((sc) => [null, [], 'text', 0].map((bad) => [sc.name, bad, sc] as const)))(
    '%s keeps the record on %j',
    async (_, bad, sc) => {
      const fake = createFakeApp({ token: 't', at: sc.at })
      fake.http.on('/user/info', { status: 200, data: { name: '林晓', balance: '1.00' } })
      fake.http.ok('/purchaseService', [])
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const s = sc.make(fake.app) as any
      s.onLoad?.(fake.nav.current()?.query ?? {})
      await s.onShow()
      await flush()
      // Proves the good record arrived, so the same check at the end really shows that it was
      // kept.
      expect(sc.read(s)).toBe('林晓')
      fake.http.ok('/user/info', bad)
      await s.onShow()
      await flush()
      expect(sc.read(s)).toBe('林晓')
    },
  )

  it('rejects as a WrongShape, so a caller takes its failure road', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/user/info', null)
    await expect(getUserInfo(fake.app.api)).rejects.toBeInstanceOf(WrongShape)
  })
})

describe('reference trees', () => {
  it('an object or null is not a tree; malformed nodes are dropped', () => {
    expect(() => treeOf({ a: 1 }, 'x')).toThrow(WrongShape)
    expect(() => treeOf(null, 'x')).toThrow(WrongShape)
    // The top-level 5 and null are no records and { name: 'c' } has no id, so all three go, as
    // does the null child.
    expect(treeOf([{ id: 1, name: 'a', children: [null, { id: 2, name: 'b' }, { name: 'c' }] }, 5, null], 'x')).toEqual([
      { id: 1, name: 'a', children: [{ id: 2, name: 'b' }] },
    ])
  })
})
