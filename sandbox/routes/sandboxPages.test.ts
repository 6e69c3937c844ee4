/*
 * Exercises sandbox behaviour that spans several routes: review forms refused as malformed,
 * one-time WeChat tickets, and large request bodies. The first tests call the app in memory; the
 * last starts a real HTTP server, because a connection cut off during an upload shows only on a
 * socket. Each test starts its own sandbox from the shared harness, and must do so before signing
 * in or calling.
 */
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../app'
import { ORIGIN, useSandbox } from '../lib/testHarness'
import { WECHAT_AUTHORIZE_PATH } from '../../src/records/wechat'

const harness = useSandbox()
const { call, signIn } = harness
let sandbox: Sandbox

/** One request over a real connection: the status, or the error that ended it. */
function send(port: number, method: string, path: string, headers: Record<string, string>, body: Buffer): Promise<number | string> {
  // Never rejects: a broken connection resolves to its error code, such as ECONNRESET, so a failed
  // `expect` shows it in place of the status.
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers: { ...headers, 'content-length': String(body.length) } },
      (res) => {
        // The body has to be consumed, even unused, or 'end' would not fire and the promise would
        // hang.
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message))
    req.end(body)
  })
}

describe('the sandbox’s own pages', () => {
  it.each(['/__sandbox/review/project', '/__sandbox/review/brands', '/__sandbox/review/salesman'])(
    '%s refuses a form without its boundary with 400',
    async (path) => {
      sandbox = harness.start()
      const res = await sandbox.app.request(ORIGIN + path, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data' },
        body: 'decision=approve',
      })
      expect(res.status).toBe(400)
    },
  )

  it('showing the WeChat authorisation page stores nothing; its ticket is good once', async () => {
    sandbox = harness.start()
    const rows = () => (sandbox.db.prepare('SELECT COUNT(*) AS n FROM wx_pending').get() as { n: number }).n
    const page = async () =>
      (await (await sandbox.app.request(`${ORIGIN}${WECHAT_AUTHORIZE_PATH}?state=s`)).text()).match(/"ticket":"([^"]+)"/)![1]!
    // Fifty page views at once must leave the table empty; a row appears only when a ticket is
    // allowed.
    const tickets = await Promise.all(Array.from({ length: 50 }, page))
    expect(rows()).toBe(0)
    const allow = (ticket: string) => sandbox.app.request(`${ORIGIN}${WECHAT_AUTHORIZE_PATH}/${ticket}/allow`, { method: 'POST' })
    const first = await allow(tickets[0]!)
    expect(first.status).toBe(200)
    expect(((await first.json()) as { code: string }).code).toMatch(/\S{20,}/)
    expect((await allow(tickets[0]!)).status).toBe(404)
    // Keeps the real first part of an unused ticket and replaces what follows the dot, so the 404
    // must come from that second part.
    const [payload] = tickets[1]!.split('.')
    expect((await allow(`${payload}.forged`)).status).toBe(404)
    // One row for the single accepted ticket: neither the repeat nor the altered one stored
    // anything.
    expect(rows()).toBe(1)
  })

  it('a body on a path that reads none is read before the work, so its answer is never lost', async () => {
    sandbox = harness.start()
    const token = await signIn('13912346001')
    // Port 0 lets the system pick a free port, known only once the server is listening.
    const server = serve({ fetch: sandbox.app.fetch, port: 0, hostname: '127.0.0.1' })
    await new Promise((r) => server.once('listening', r))
    const { port } = server.address() as AddressInfo
    try {
      // 600 KiB stays under the body limit and 1100 KiB further down exceeds it, so the same kind
      // of request shows both outcomes.
      const big = Buffer.alloc(600 * 1024, 'a')
      expect(
        await send(
          port,
          'POST',
          '/api/customer/salesman/purchaseQuota',
          { token: (await call('/login', { body: { phone: '13800000004', password: 'pw' } })).body.data.token },
          big,
        ),
      ).toBe(200)
      expect(await send(port, 'DELETE', '/api/customer/user', { token }, big)).toBe(200)
      // over the limit: refused before anything is done
      expect(await send(port, 'POST', '/api/customer/user/unbindWX', { token }, Buffer.alloc(1100 * 1024, 'a'))).toBe(413)
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await new Promise((r) => server.close(r))
    }
  })
})
