import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Hono } from 'hono'
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox } from '../app'
import { readSettings } from './settings'
import { mountSite } from './site'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function site() {
  dir = mkdtempSync(join(tmpdir(), 'ztr-site-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'app.js'), 'export {}')
  const sandbox = createSandbox(readSettings({ SANDBOX_DB: ':memory:' }), { print: () => {} })
  const app = new Hono()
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
