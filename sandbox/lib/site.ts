import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Context, Hono } from 'hono'

// The signed-in app keeps its token in the page's storage, so a frame of it on another site would
// act as the user (pay from the balance, delete an address) under a decoy: the app refuses frames.
// The sandbox's own cashier page is framed by the app on purpose and is not served from here.
export const APP_PAGE_HEADERS = { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" }

/**
 * How long a browser may keep a built file. Files under /assets/ carry a hash of their content in their
 * name, so a new build never reuses a name: they are kept for a year without asking again. The page and
 * every other file keep their name across builds: the browser keeps them but asks each time (a 304 when
 * nothing changed).
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export function cacheControlFor(path: string): string {
  return path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE
}

/** A weak validator from the file's size and modification time (the answer may be gzipped on the way). */
export function etagOf(size: number, mtimeMs: number): string {
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  const bare = (t: string) => t.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag))
}

/** Serves the built app from `distDir`: its files, and index.html at "/" (the app routes by hash). */
export function mountSite(app: Hono, distDir: string): void {
  const index = join(resolve(distDir), 'index.html')
  const served = new WeakMap<Context, string>()
  app.use('/*', async (c, next) => {
    await next()
    if (c.res.headers.get('content-type')?.startsWith('text/html'))
      for (const [k, v] of Object.entries(APP_PAGE_HEADERS)) c.res.headers.set(k, v)
  })
  app.use('/*', async (c, next) => {
    await next()
    const file = served.get(c)
    if (!file || c.res.status !== 200) return
    const stats = statSync(file, { throwIfNoEntry: false })
    if (!stats) return
    const etag = etagOf(stats.size, stats.mtimeMs)
    const headers = {
      'cache-control': cacheControlFor(c.req.path),
      etag,
      'last-modified': new Date(Math.floor(stats.mtimeMs / 1000) * 1000).toUTCString(),
    }
    const since = c.req.header('if-modified-since')
    const fresh =
      c.req.header('if-none-match') !== undefined
        ? matches(c.req.header('if-none-match'), etag)
        : since !== undefined && Date.parse(since) >= Math.floor(stats.mtimeMs / 1000) * 1000
    if (fresh) {
      await c.res.body?.cancel().catch(() => undefined)
      const notModified = new Response(null, { status: 304 })
      for (const [k, v] of Object.entries(headers)) notModified.headers.set(k, v)
      const type = c.res.headers.get('content-type')
      if (type?.startsWith('text/html')) for (const [k, v] of Object.entries(APP_PAGE_HEADERS)) notModified.headers.set(k, v)
      c.res = undefined
      c.res = notModified
      return
    }
    for (const [k, v] of Object.entries(headers)) c.res.headers.set(k, v)
  })
  app.use(
    '/*',
    serveStatic({
      root: distDir,
      onFound: (path, c) => {
        // The service and the sandbox's own pages are never cached as files.
        if (!c.req.path.startsWith('/api/') && !c.req.path.startsWith('/__sandbox/')) served.set(c, path)
      },
    }),
  )
  app.get('/', (c) => {
    if (!existsSync(index)) return c.text('dist/index.html is missing: run "npm run build" first.', 503)
    c.header('cache-control', REVALIDATE)
    return c.html(readFileSync(index, 'utf8'))
  })
}
