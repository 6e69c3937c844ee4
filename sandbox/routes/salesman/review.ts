/*
 * Shows the operator the salesman applications and records the decision on a paid one. The page's
 * form posts a phone and a decision back to the same path; reviewSalesman applies it and runs the
 * approval hooks, and the page is drawn again with a note on the outcome. Page and decision agree
 * that an unpaid application cannot be decided.
 */
import type { Hono } from 'hono'
import { z } from 'zod'
import type { Db } from '../../lib/db'
import type { SandboxContext } from '../../lib/family'
import { hookPoint } from '../../lib/hooks'
import { escapeHtml } from '../../lib/html'
import { operatorPage, REVIEW_HEADERS, reviewAllowed, reviewDecision } from '../../lib/review'
import { parseForm, type SalesmanRow } from './records'

// The operator's review of paid applications: a page of its own and the decision.

/** What else approving a paid application sets off (the inviter's place converted): `salesmanApproved.on(hook)`; runs inside the review's transaction. */
export const salesmanApproved = hookPoint<(db: Db, salesman: SalesmanRow) => void>('salesmanApproved')

/** The operator's decision on a paid application; false when the phone has none to decide. */
export function reviewSalesman(db: Db, phone: string, approve: boolean, note: string): boolean {
  // The decision and the hooks share one transaction, so a hook that throws also undoes the new
  // status.
  return db.transaction(() => {
    // The current audit_status is not part of the condition, so an application can be decided
    // again, for example approved after a refusal. Approving twice runs the hooks twice, and a
    // hook has to cope with that itself.
    const s = db
      .prepare(
        'SELECT s.id FROM salesmen s JOIN users u ON u.id = s.user_id WHERE u.phone = ? AND u.deleted_at IS NULL AND s.paid_certification = 1',
      )
      .get(phone) as { id: number } | undefined
    if (!s) return false
    const first = (db.prepare('SELECT id FROM salesman_levels ORDER BY sort LIMIT 1').get() as { id: number } | undefined)?.id ?? 1
    // A grade is given only on approval and only while level_id is 0. Approving someone at grade 2
    // again leaves them at 2, and a refusal does not touch the grade.
    db.prepare(
      `UPDATE salesmen SET audit_status = ?, audit_note = ?, updated_at = ?,
         level_id = CASE WHEN ? = 1 AND level_id = 0 THEN ? ELSE level_id END WHERE id = ?`,
    ).run(approve ? 1 : 2, note || (approve ? '审核通过' : '资料不符合要求'), Date.now(), approve ? 1 : 0, first, s.id)
    if (approve) {
      // Read again after the update, so that hooks see the new status and grade.
      const row = db.prepare('SELECT * FROM salesmen WHERE id = ?').get(s.id) as SalesmanRow
      for (const hook of salesmanApproved.of(db)) hook(db, row)
    }
    return true
  })()
}

export const SALESMAN_REVIEW_PATH = '/__sandbox/review/salesman'

/**
 * Indexed by audit_status, so the order must follow 0, 1, 2.
 */
const STATE_TEXT = ['待审核', '已通过', '未通过']

function reviewPage(db: Db, note = ''): string {
  // The comparison yields 1 for paid applications still undecided, and DESC puts those first, then
  // the newest. The limit applies after sorting, so waiting applications are the last to be cut
  // off.
  const rows = db
    .prepare(
      `SELECT s.id, s.audit_status, s.paid_certification, s.audit_note, s.form, u.phone FROM salesmen s JOIN users u ON u.id = s.user_id
       WHERE u.deleted_at IS NULL ORDER BY s.paid_certification = 1 AND s.audit_status = 0 DESC, s.id DESC LIMIT 200`,
    )
    .all() as { id: number; audit_status: number; paid_certification: number; audit_note: string | null; form: string; phone: string }[]
  const items = rows
    .map((r) => {
      const f = parseForm(r.form)
      const imgs = [f.avatar, f.identity_front, f.identity_reverse, f.identity_hand]
        .filter((u): u is string => typeof u === 'string' && /^(https?:\/\/|\/)[^\s"'<>]*$/.test(u))
        .map((u) => `<img src="${escapeHtml(u)}" alt="">`)
        .join('')
      const state = r.paid_certification ? STATE_TEXT[r.audit_status] : '待缴费'
      // The phone travels in a hidden field because it is the key by which reviewSalesman finds
      // the application.
      const actions = r.paid_certification
        ? `<form method="post" action="${SALESMAN_REVIEW_PATH}"><input type="hidden" name="phone" value="${escapeHtml(r.phone)}">
          <label>备注 <input name="note" maxlength="200" aria-label="审核备注"></label>
          <button name="decision" value="approve">通过</button><button name="decision" value="refuse" class="r">拒绝</button></form>`
        : '<div class="m">缴费后才能审核</div>'
      return `<li data-phone="${escapeHtml(r.phone)}"><div><b>${escapeHtml(f.name)}</b> <span class="s${r.paid_certification ? r.audit_status : 0}">${state}</span></div>
        <div class="m">${escapeHtml(r.phone)} · ${escapeHtml(f.address)}${r.audit_note ? ` · 备注：${escapeHtml(r.audit_note)}` : ''}</div><div class="i">${imgs}</div>${actions}</li>`
    })
    .join('')
  return operatorPage(
    '业务员审核',
    'input{max-width:100%;padding:4px;border:1px solid #ccc;border-radius:4px}',
    `<h1>业务员审核</h1><p><a href="/__sandbox/review">认证审核</a></p>${note ? `<p class="n" role="status">${escapeHtml(note)}</p>` : ''}<ul>${items || '<li>暂无业务员申请</li>'}</ul>`,
  )
}

/**
 * The limit of 200 matches the maxlength of the page's note field; the phone is trimmed before its
 * length is checked.
 */
const reviewFields = { phone: z.string().trim().min(1).max(32), note: z.string().trim().max(200).optional() }

export function reviewRoutes(app: Hono, ctx: SandboxContext): void {
  const { db, settings } = ctx
  app.get(SALESMAN_REVIEW_PATH, (c) => {
    // Refusal answers as if the page did not exist.
    if (!reviewAllowed(c, settings)) return c.json({ message: '页面不存在' }, 404)
    return c.html(reviewPage(db), 200, REVIEW_HEADERS)
  })
  reviewDecision(
    app,
    SALESMAN_REVIEW_PATH,
    ctx,
    reviewFields,
    (approve, { phone, note }) => {
      if (!reviewSalesman(db, phone, approve, note ?? '')) return { note: '该手机号没有已缴费的业务员申请', status: 404 }
      return { note: `${phone} ${approve ? '已通过' : '已拒绝'}` }
    },
    (note) => reviewPage(db, note),
  )
}
