import type { Hono } from 'hono'
import { z } from 'zod'
import type { BrandContactAnswer } from '../../../src/records/brand'
import { dateText } from '../../lib/dates'
import type { Db } from '../../lib/db'
import type { SandboxContext, SandboxEnv } from '../../lib/family'
import { idParam, pageOf, pagedRows, readQuery } from '../../lib/http'
import { spendService } from '../services'
import { brandRecord, brandSummary, LIVE_WHERE, visibleBrand, type BrandRow } from './records'

// The public side: the list with its filters, the detail, and the contact reveal paid with a
// contact count (once per user and brand).

function revealed(db: Db, userId: number, brandId: number): boolean {
  return !!db.prepare('SELECT 1 FROM brand_reveals WHERE user_id = ? AND brand_id = ?').get(userId, brandId)
}

// Filters as the dropdown sends them: empty means no filter; anything else must have its form.
const boundsText = z.union([z.literal(''), z.string().regex(/^\d{1,9}(\.\d+)?,\d{1,9}(\.\d+)?$/, '筛选条件不正确')])
const listQuery = z.object({
  number_of_stores: boundsText.optional(),
  category_id: z.union([z.literal(''), z.string().regex(/^\d{1,9}$/, '筛选条件不正确')]).optional(),
  investment_amount: boundsText.optional(),
})

function bounds(text: string | undefined): [number, number] | undefined {
  if (!text) return undefined
  const [a, b] = text.split(',').map(Number) as [number, number]
  return a <= b ? [a, b] : [b, a]
}

export function listingRoutes(api: Hono<SandboxEnv>, { db, auth }: SandboxContext): void {
  api.get('/brandMerchantList', auth, (c) => {
    const q = readQuery(c, listQuery)
    const where = [LIVE_WHERE]
    const args: unknown[] = [dateText(Date.now())]
    const stores = bounds(q.number_of_stores)
    if (stores) {
      // both ends inclusive: "0-20" holds a brand of 20 stores, as does "20-50"
      where.push('b.number_of_stores BETWEEN ? AND ?')
      args.push(...stores)
    }
    if (q.category_id) {
      where.push('b.category_id = ?')
      args.push(Number(q.category_id))
    }
    const fee = bounds(q.investment_amount)
    if (fee) {
      // the brand's fee range overlaps the chosen one
      where.push('b.minimum_joining_fee <= ? AND b.maximum_joining_fee >= ?')
      args.push(fee[1], fee[0])
    }
    const sql = where.join(' AND ')
    return c.json(
      pagedRows(
        db,
        pageOf(c),
        { select: 'b.*', from: `FROM brand_merchants b WHERE ${sql}`, order: 'b.set_top_at DESC, b.created_at DESC, b.id DESC', args },
        (rows: BrandRow[]) => rows.map((row) => brandSummary(db, row)),
      ),
    )
  })

  api.get('/brandMerchantInfo/:id', auth, (c) => {
    const userId = c.get('userId')
    const row = visibleBrand(db, idParam(c), userId)
    return c.json({ data: brandRecord(db, row, row.user_id === userId || revealed(db, userId, row.id)) })
  })

  api.get('/getBrandMerchantContact/:id', auth, (c) => {
    const userId = c.get('userId')
    const row = visibleBrand(db, idParam(c), userId)
    // one use per user and brand: the check and the spending are one transaction
    const ok = db.transaction(() => {
      if (row.user_id === userId || revealed(db, userId, row.id)) return true
      const now = Date.now()
      if (!spendService(db, userId, 'contact', 1, `brand:${row.id}`, now)) return false
      db.prepare('INSERT INTO brand_reveals (user_id, brand_id, created_at) VALUES (?, ?, ?)').run(userId, row.id, now)
      return true
    })()
    if (!ok) return c.json<BrandContactAnswer>({ confirm: 1, message: '获取联系方式的次数不够，是否去购买' })
    return c.json<BrandContactAnswer>({ confirm: 0, data: { contact_phone: row.contact_phone, contact_email: row.contact_email } })
  })
}
