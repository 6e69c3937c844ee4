import type { Hono } from 'hono'
import type { Db } from '../../lib/db'
import type { SandboxContext, SandboxEnv } from '../../lib/family'
import { Fail, idParam } from '../../lib/http'
import { ORDER_REFUNDED, type OrderRow } from '../payment'
import { withServiceSpent } from '../services'
import { LIVE, ownBrand, ownStatus, REVIEW, UNPAID } from './records'

// What a brand costs and earns its owner: the publishing fee (one order per brand, paying it sends
// the brand to review; a refusal refunds it, see review.ts) and pinning, paid with set-top counts.

export const BRAND_FEE_KIND = 'brand_fee'
export const BRAND_FEE_TITLE = '发布品牌加盟'
/** Priced like its in-app product (league118), so the iOS payment finds the product. */
export const BRAND_FEE_CENTS = 11_800
/** The payment screen goes back three screens for this type: past both publishing steps. */
export const BRAND_FEE_TRANSACTION_TYPE = 70

export function feeOrder(db: Db, brandId: number): OrderRow | undefined {
  return db
    .prepare('SELECT * FROM orders WHERE kind = ? AND target = ? AND status <> ? ORDER BY id DESC LIMIT 1')
    .get(BRAND_FEE_KIND, `brand:${brandId}`, ORDER_REFUNDED) as OrderRow | undefined
}

/** A paid publishing fee sends its brand to review. */
export function feePaid(db: Db, order: OrderRow): void {
  const id = Number(order.target.replace(/^brand:/, ''))
  db.prepare('UPDATE brand_merchants SET audit_status = ?, updated_at = ? WHERE id = ? AND audit_status = ? AND step = 2').run(
    REVIEW,
    Date.now(),
    id,
    UNPAID,
  )
}

export function pinningRoutes(api: Hono<SandboxEnv>, { db, auth }: SandboxContext): void {
  api.post('/brandMerchant/:id/setTopPlan', auth, (c) => {
    const userId = c.get('userId')
    const row = ownBrand(db, idParam(c), userId)
    if (ownStatus(row) !== LIVE) throw new Fail(400, '只有进行中的品牌可以置顶')
    const done = withServiceSpent(db, userId, 'set_top', 1, `brand:${row.id}`, (now) =>
      db.prepare('UPDATE brand_merchants SET set_top_at = ?, updated_at = ? WHERE id = ?').run(now, now, row.id),
    )
    if (!done) throw new Fail(400, '置顶次数不足，请先购买')
    return c.json({ message: '置顶成功' })
  })
}
