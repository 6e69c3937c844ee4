/*
 * Pins down two decisions of the service worker: how a request is handled, and whether a picture
 * answer may be stored. Plain objects take the place of Request and Response, so no worker, cache
 * or network is involved. The table of requests shares one index, built once and only read.
 */
import { describe, expect, it } from 'vitest'
import { handlingOf, keepsPicture, precacheIndex, PICTURE_MAX_BYTES } from './rules'

const ORIGIN = 'https://app.zentaro.cn'
const OSS = 'https://zentaro.oss-cn-shanghai.aliyuncs.com'
/**
 * Keys are found by path without the query: '/index.html' leads to '/index.html?__rev=abc', while
 * a name that already carries a hash leads to itself.
 */
const index = precacheIndex([
  '/index.html?__rev=abc',
  '/assets/index-1a2b.js',
  '/assets/lookProject-9f8e.js',
  '/manifest.webmanifest?__rev=def',
])
const req = (url: string, more: Partial<{ method: string; mode: string; destination: string }> = {}) => ({
  url,
  method: 'GET',
  mode: 'cors',
  destination: '',
  ...more,
})

describe('what the worker does with a request', () => {
  // Some rows differ in a single field: '/' is precached as a navigation but goes to the network
  // as a plain fetch, and the same object-store file is a picture only when its destination is
  // 'image'.
  it.each([
    ['opening the app', req(`${ORIGIN}/`, { mode: 'navigate' }), { kind: 'precached', key: '/index.html?__rev=abc' }],
    [
      'opening it with a query and a hash route',
      req(`${ORIGIN}/?from=home#/pages/lookProject/lookProject`, { mode: 'navigate' }),
      { kind: 'precached', key: '/index.html?__rev=abc' },
    ],
    [
      'a screen chunk',
      req(`${ORIGIN}/assets/lookProject-9f8e.js`, { destination: 'script' }),
      { kind: 'precached', key: '/assets/lookProject-9f8e.js' },
    ],
    ['the manifest', req(`${ORIGIN}/manifest.webmanifest`), { kind: 'precached', key: '/manifest.webmanifest?__rev=def' }],
    ['the upgrade check asking which build the server has', req(`${ORIGIN}/`), { kind: 'network' }],
    ['a service answer', req(`${ORIGIN}/api/customer/home`), { kind: 'network' }],
    ['a post', req(`${ORIGIN}/assets/index-1a2b.js`, { method: 'POST' }), { kind: 'network' }],
    ['the cashier page', req(`${ORIGIN}/__sandbox/pay/cashier?order=1`, { mode: 'navigate', destination: 'iframe' }), { kind: 'network' }],
    ['a sandbox picture', req(`${ORIGIN}/__sandbox/pictures/banner-1.svg`, { destination: 'image' }), { kind: 'network' }],
    ['another page of the origin', req(`${ORIGIN}/t.html?userUniqueCode=x`, { mode: 'navigate' }), { kind: 'network' }],
    ['a file not in this build', req(`${ORIGIN}/assets/old-0000.js`), { kind: 'network' }],
    ['a picture from the object store', req(`${OSS}/up/p.jpg`, { destination: 'image', mode: 'no-cors' }), { kind: 'picture' }],
    ['a fetch of the object store', req(`${OSS}/up/p.jpg`), { kind: 'network' }],
    ['a picture from elsewhere', req('https://cdn.example.com/p.jpg', { destination: 'image' }), { kind: 'network' }],
  ])('%s', (_, r, handling) => {
    expect(handlingOf(r, ORIGIN, index, [OSS])).toEqual(handling)
  })

  it('a build without its page serves no navigation from the cache', () => {
    // The index holds only '/assets/a.js', so the lookup of the page's key finds nothing and the
    // navigation goes to the network.
    expect(handlingOf(req(`${ORIGIN}/`, { mode: 'navigate' }), ORIGIN, precacheIndex(['/assets/a.js']), [])).toEqual({ kind: 'network' })
  })
})

describe('which picture answers are kept', () => {
  // `type` is the response type, `type_` the content-type header. With no length given the header
  // reads null, which Number turns into 0, so an answer of undeclared size is kept.
  const res = (over: Partial<{ ok: boolean; status: number; type: string; type_: string; length: string }> = {}) => {
    const h: Record<string, string> = { 'content-type': over.type_ ?? 'image/jpeg' }
    if (over.length) h['content-length'] = over.length
    return { ok: over.ok ?? true, status: over.status ?? 200, type: over.type ?? 'cors', headers: { get: (n: string) => h[n] ?? null } }
  }
  // The 206 row leaves ok true, so the exact status test is what refuses it; the last row declares
  // 1048577 bytes, one over the limit.
  it.each([
    ['a readable picture', res(), true],
    ['an opaque answer, whose status nobody can read', res({ type: 'opaque', ok: false, status: 0 }), false],
    ['a failure', res({ ok: false, status: 404 }), false],
    ['a part of one', res({ status: 206 }), false],
    ['an error page', res({ type_: 'text/html' }), false],
    ['one too large', res({ length: String(PICTURE_MAX_BYTES + 1) }), false],
  ])('%s: %s', (_, r, kept) => {
    expect(keepsPicture(r)).toBe(kept)
  })
})
