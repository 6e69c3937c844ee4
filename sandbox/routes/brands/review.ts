import type { Hono } from 'hono'
import { z } from 'zod'
import type { Db } from '../../lib/db'
import type { SandboxContext } from '../../lib/family'
import { escapeHtml } from '../../lib/html'
import { reviewDecision } from '../../lib/review'
import { refundOrder } from '../payment'
import { feeOrder } from './money'
import { LIVE, REJECTED, REVIEW, type BrandRow } from './records'

// The operator's review of brands: their section of the review page and the decision.

/** The operator's decision on a brand under review; a refusal carries its reason. */
export function reviewBrand(db: Db, id: number, approve: boolean, reason: string): boolean {
  return db.transaction(() => {
    const done = db
      .prepare('UPDATE brand_merchants SET audit_status = ?, audit_reason = ?, updated_at = ? WHERE id = ? AND audit_status = ?')
      .run(approve ? LIVE : REJECTED, approve ? '' : reason, Date.now(), id, REVIEW)
    if (done.changes !== 1) return false
    // As the terms say: a refused brand's fee goes back where it came from; a resubmission pays again.
    if (!approve) {
      const order = feeOrder(db, id)
      if (order) refundOrder(db, order)
    }
    return true
  })()
}

/** The brands section of the operator's review page: brands under review, papers included. */
export function brandReviewSection(db: Db): string {
  const rows = db
    .prepare(
      `SELECT b.*, u.phone FROM brand_merchants b JOIN users u ON u.id = b.user_id WHERE b.audit_status = ? ORDER BY b.updated_at LIMIT 100`,
    )
    .all(REVIEW) as (BrandRow & { phone: string })[]
  const safeImg = (u: string) => (/^(https?:\/\/|\/)[^\s"'<>]*$/.test(u) ? `<img src="${escapeHtml(u)}" alt="">` : '')
  const items = rows
    .map(
      (r) => `<li><div><b>${escapeHtml(r.brand_name)}</b> ${escapeHtml(r.brand_slogan)} <span class="s0">审核中</span></div>
        <div class="m">#${r.id} · ${escapeHtml(r.phone)} · ${escapeHtml(r.company_name)} · ${escapeHtml(r.credit_code)} · ${escapeHtml(r.legal_person)}</div>
        <div class="i">${safeImg(r.brand_cover)}${safeImg(r.business_license)}${r.other_license ? safeImg(r.other_license) : ''}</div>
        <form method="post" action="/__sandbox/review/brands"><input type="hidden" name="id" value="${r.id}">
        <input name="reason" placeholder="拒绝原因" aria-label="拒绝原因" maxlength="200">
        <button name="decision" value="approve">通过</button><button name="decision" value="refuse" class="r">拒绝</button></form></li>`,
    )
    .join('')
  return `<h2>品牌审核</h2><ul class="brands">${items || '<li>暂无待审核的品牌</li>'}</ul>`
}

const reviewFields = { id: z.coerce.number().int().positive(), reason: z.string().trim().max(200).optional() }

export function reviewRoutes(app: Hono, ctx: SandboxContext): void {
  reviewDecision(app, '/__sandbox/review/brands', ctx, reviewFields, (approve, { id, reason }) => {
    if (!reviewBrand(ctx.db, id, approve, reason || '资料不符合要求')) return { note: '该品牌不在审核中', status: 404 }
    return { note: `品牌 #${id} ${approve ? '已通过' : '已拒绝'}` }
  })
}
