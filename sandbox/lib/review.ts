import type { Context, Hono } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { z } from 'zod'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Db } from './db'
import { hookPoint } from './hooks'
import { escapeHtml } from './html'

// The operator's pages: the review page, where every family whose records the operator decides
// on (certifications, projects, brands) shows its section, and the pages of their own (salesman
// applications). Open in test mode or from this machine, never framed, never cached.

export const REVIEW_PATH = '/__sandbox/review'

// A page of another site could frame the review and have the operator press its buttons: the
// framed form posts from our own origin, so only refusing the frame stops that.
export const REVIEW_HEADERS = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
  'cache-control': 'no-store',
}

export function fromLocalhost(c: Context): boolean {
  try {
    const address = getConnInfo(c).remote.address ?? ''
    return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
  } catch {
    return false
  }
}

/** The review is the operator's: in test mode, or from this machine. */
export function reviewAllowed(c: Context, settings: { testMode: boolean }): boolean {
  return settings.testMode || fromLocalhost(c)
}

/** Another site's page cannot drive the review: browsers say where a form post came from. */
export function crossSite(c: Context): boolean {
  const site = c.req.header('sec-fetch-site')
  if (site && site !== 'same-origin' && site !== 'none') return true
  const origin = c.req.header('origin')
  return !!origin && origin !== new URL(c.req.url).origin
}

/** An operator's page: one look for every list of decisions; `style` adds the page's own rules. */
export function operatorPage(title: string, style: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>body{font:14px/1.5 sans-serif;margin:0 auto;max-width:640px;padding:12px;background:#f5f5f5}
li{list-style:none;background:#fff;border-radius:8px;padding:12px;margin:0 0 10px;overflow-wrap:anywhere}ul{padding:0}.m{color:#888}.i img{height:64px;margin:6px 6px 0 0;border-radius:4px}
button{margin:8px 8px 0 0;padding:6px 16px;border:0;border-radius:4px;background:#2b6cf6;color:#fff}button.r{background:#e2553c}
.s0{color:#d69a00}.s1{color:#0a9d74}.s2{color:#e2553c}.n{color:#0a9d74}${style}</style></head>
<body>${body}</body></html>`
}

/** The review page's sections: a family's `reviewSection`, bound in family order. */
export const reviewSections = hookPoint<(db: Db) => string>('reviewSection')

export function reviewPage(db: Db, note = ''): string {
  return operatorPage(
    '审核',
    'input{margin-top:8px;padding:5px 8px;border:1px solid #ddd;border-radius:4px;width:45%}',
    `<h1>认证审核</h1><p><a href="/__sandbox/review/salesman">业务员审核</a></p>${note ? `<p class="n">${escapeHtml(note)}</p>` : ''}${reviewSections
      .of(db)
      .map((render) => render(db))
      .join('')}`,
  )
}

const DECISION = z.object({ decision: z.enum(['approve', 'refuse']) })

/**
 * A decision the operator posts at `path`: `decision` (approve or refuse) and `fields`, from a review
 * page's form or as JSON (tests, scripts). 404 where the review is not open, 403 from another site,
 * 400 for a body that does not parse or fit; otherwise `decide` takes it and says what happened. A
 * form gets `page(note)` back (the review page unless told), JSON `{ message: note }`, both with the
 * decision's status.
 */
export function reviewDecision<F extends z.ZodRawShape>(
  app: Hono,
  path: string,
  { db, settings }: { db: Db; settings: { testMode: boolean } },
  fields: F,
  decide: (approve: boolean, fields: z.output<z.ZodObject<F>>) => { note: string; status?: ContentfulStatusCode },
  page: (note: string) => string = (note) => reviewPage(db, note),
): void {
  const schema = z.object(fields)
  app.post(path, async (c) => {
    if (!reviewAllowed(c, settings)) return c.json({ message: '页面不存在' }, 404)
    if (crossSite(c)) return c.json({ message: '不允许跨站操作' }, 403)
    const isForm = (c.req.header('content-type') ?? '').includes('form')
    // a malformed form is the sender's fault: 400, like a malformed JSON body
    const raw: unknown = isForm ? await c.req.parseBody().catch(() => undefined) : await c.req.json().catch(() => ({}))
    if (raw === undefined) return c.json({ message: '请求格式不正确' }, 400)
    const parsed = schema.safeParse(raw)
    const decision = DECISION.safeParse(raw)
    if (!parsed.success || !decision.success) return c.json({ message: '参数错误' }, 400)
    const { note, status = 200 } = decide(decision.data.decision === 'approve', parsed.data)
    return isForm ? c.html(page(note), status, REVIEW_HEADERS) : c.json({ message: note }, status)
  })
}

/** The review page itself; each family mounts the decisions it takes (`POST /__sandbox/review/...`). */
export function mountReviewPage(app: Hono, db: Db, settings: { testMode: boolean }): void {
  app.get(REVIEW_PATH, (c) => {
    if (!reviewAllowed(c, settings)) return c.json({ message: '页面不存在' }, 404)
    return c.html(reviewPage(db), 200, REVIEW_HEADERS)
  })
}
