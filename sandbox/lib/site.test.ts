/*
 * Checks the framing and caching headers of the served app by sending requests to an app built as
 * in `main.ts`, without its compression. `site()` writes a small build into a temporary folder and
 * mounts the sandbox's routes before the static files. Requests are answered in memory, so no port
 * is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Hono } from 'hono'
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox } from '../app'
import { readSettings } from './settings'
import { mountSite } from './site'

/**
 * Shared by `site()` and the cleanup hook, which removes only the folder recorded last: call
 * `site()` once per test.
 */
let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function site() {
  dir = mkdtempSync(join(tmpdir(), 'ztr-site-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'app.js'), 'export {}')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), 'export const a = 1')
  const sandbox = createSandbox(readSettings({ SANDBOX_DB: ':memory:' }), { print: () => {} })
  const app = new Hono()
  // The sandbox goes first so that its own routes answer before `mountSite`'s middleware runs; the
  // other way round, the cashier's HTML would get the app's DENY.
  app.route('/', sandbox.app)
  mountSite(app, dir)
  return app
}

describe('the served app', () => {
  it.each(['/', '/index.html'])('%s refuses to be framed by another site', async (url) => {
    const res = await site().request(url)
    expect(res.status).toBe(200)
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
  })

  it('leaves scripts, the service and the cashier page (framed by the app) alone', async () => {
    const app = site()
    const cashier = await app.request('/__sandbox/cashier/no-such-ticket')
    expect(cashier.headers.get('content-type')).toContain('text/html')
    // framed by the app's own origin only, not refused outright and not open to every site
    expect(cashier.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(cashier.headers.get('content-security-policy')).toBe("frame-ancestors 'self'")
    expect((await app.request('/app.js')).headers.get('x-frame-options')).toBeNull()
    expect((await app.request('/api/customer/home')).headers.get('x-frame-options')).toBeNull()
  })
})

describe('caching of the served app', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/app.js', 'no-cache'],
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
  ])('%s is sent with Cache-Control %s, an ETag and Last-Modified, and a 304 when unchanged', async (url, cacheControl) => {
    const app = site()
    const first = await app.request(url)
    expect(first.status).toBe(200)
    expect(first.headers.get('cache-control')).toBe(cacheControl)
    const etag = first.headers.get('etag')
    // The tag is size and modification time in hex: the 33-byte index.html gives `W/"21-...`. For
    // "/" it also shows that the static handler answered, as the `app.get('/')` fallback sets no
    // ETag.
    expect(etag).toMatch(/^W\/".+"$/)
    expect(Date.parse(first.headers.get('last-modified') ?? '')).not.toBeNaN()
    const again = await app.request(url, { headers: { 'if-none-match': etag! } })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    expect(again.headers.get('etag')).toBe(etag)
    expect(again.headers.get('cache-control')).toBe(cacheControl)
    // Last-Modified holds whole seconds, so the file's time is floored before comparing: 1700 ms
    // is sent as second 1, and 1000 >= 1000 gives the 304, where 1000 >= 1700 would not.
    const since = await app.request(url, { headers: { 'if-modified-since': first.headers.get('last-modified')! } })
    expect(since.status).toBe(304)
    // A tag that does not match must leave the body intact, since the 304 branch cancels it.
    const changed = await app.request(url, { headers: { 'if-none-match': 'W/"other"' } })
    expect(changed.status).toBe(200)
    expect((await changed.text()).length).toBeGreaterThan(0)
  })

  it('leaves the service and the sandbox pages without file caching', async () => {
    const app = site()
    for (const url of ['/api/customer/home', '/__sandbox/cashier/no-such-ticket']) {
      const res = await app.request(url)
      expect(res.headers.get('etag')).toBeNull()
      expect(res.headers.get('cache-control') ?? '').not.toContain('immutable')
    }
  })
})
