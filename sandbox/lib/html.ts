// What the sandbox's own pages (the stand-in cashier, WeChat pages, the operator's review) share.

/** Text for HTML (or XML) content and attribute values. */
export const escapeHtml = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

/** The address a framed page posts its result to: an http(s) origin, or nothing. */
export function returnOrigin(raw: string | undefined): string {
  if (!raw) return ''
  try {
    const u = new URL(raw)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === raw ? u.origin : ''
  } catch {
    return ''
  }
}

/**
 * A page the app shows in a sheet over itself (the cashier, WeChat's authorisation and share
 * pages): transparent around a card at the bottom. `style` and `body` are the page's own.
 */
export function sheetPage(title: string, style: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>
*{box-sizing:border-box}html,body{background:transparent}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;display:flex;align-items:flex-end;min-height:100vh}
${style}</style></head><body>${body}</body></html>`
}
