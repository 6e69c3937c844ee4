import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Hono } from 'hono'

// The signed-in app keeps its token in the page's storage, so a frame of it on another site would
// act as the user (pay from the balance, delete an address) under a decoy: the app refuses frames.
// The sandbox's own cashier page is framed by the app on purpose and is not served from here.
export const APP_PAGE_HEADERS = { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" }

/** Serves the built app from `distDir`: its files, and index.html at "/" (the app routes by hash). */
export function mountSite(app: Hono, distDir: string): void {
  const index = join(resolve(distDir), 'index.html')
  app.use('/*', async (c, next) => {
    await next()
    if (c.res.headers.get('content-type')?.startsWith('text/html')) for (const [k, v] of Object.entries(APP_PAGE_HEADERS)) c.res.headers.set(k, v)
  })
  app.use('/*', serveStatic({ root: distDir }))
  app.get('/', (c) => {
    if (!existsSync(index)) return c.text('dist/index.html is missing: run "npm run build" first.', 503)
    return c.html(readFileSync(index, 'utf8'))
  })
}
