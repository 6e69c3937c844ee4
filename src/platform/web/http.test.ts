/*
 * Runs `webHttp.request` against a stubbed global `fetch`, first for plain requests and then for
 * reads already begun by the page and left in `__ztrEarly`. The early-read tests give the two
 * sources different bodies, so the data returned tells which one answered, and the recorded calls
 * tell whether the network was asked. Failures are expected as a resolved `errMsg`, not as a
 * rejection. Fake timers and stubbed globals are undone after each test, since both would leak
 * into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from './http'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

// A fetch that answers only when told, and honours the abort signal as browsers do.
function stubFetch(answer?: () => Response) {
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    if (answer) return Promise.resolve(answer())
    // With no answer given, only the abort signal settles this promise, so a time-out test ends
    // through the deadline in `send`.
    return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
  })
  return calls
}

describe('web http', () => {
  it('reports the 60 s limit as the time-out text', async () => {
    vi.useFakeTimers()
    stubFetch()
    const pending = webHttp.request({ url: '/api/customer/x', method: 'GET', timeout: 60000 })
    // The clock can be moved at once because `request` runs synchronously as far as its `fetch`,
    // so the timer and the abort listener are already in place.
    vi.advanceTimersByTime(60000)
    expect(await pending).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('puts the query on GET, JSON on POST, and parses the answer', async () => {
    const calls = stubFetch(() => new Response('{"ok":1}', { status: 201 }))
    const got = await webHttp.request({ url: '/a?with=wx', method: 'GET', query: { page: 2, q: '餐 饮', none: undefined } })
    await webHttp.request({ url: '/b', method: 'POST', headers: { token: 't' }, body: { n: 1 } })
    expect(got).toEqual({ status: 201, data: { ok: 1 } })
    // The address already has a `?`, so the query is joined with `&`; the undefined `none` is left
    // out and the space becomes `%20`.
    expect(calls[0]!.url).toBe('/a?with=wx&page=2&q=%E9%A4%90%20%E9%A5%AE')
    expect(calls[1]!.init).toMatchObject({ method: 'POST', body: '{"n":1}', headers: { token: 't', 'content-type': 'application/json' } })
  })

  it('a refused connection comes back without status', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await webHttp.request({ url: '/x', method: 'DELETE' })).toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('reads the page started for a linked screen', () => {
  const URL = '/api/customer/financingProjectInfo/7'
  type Early = { status: number; text: string } | null
  function started(answer: Early, { token = 't', age = 0, url = URL } = {}) {
    // `age` puts the start of the read in the past: 60_000 lies beyond `EARLY_READ_FRESH_MS`
    // (15_000), while the default 0 is fresh.
    vi.stubGlobal('__ztrEarly', { [url]: { token, at: Date.now() - age, answer: Promise.resolve(answer) } })
  }
  const ask = (method: 'GET' | 'POST' = 'GET', token = 't') => webHttp.request({ url: URL, method, headers: { token } })

  it('answers the same read with the same token once, from the early answer', async () => {
    const calls = stubFetch(() => new Response('{"n":2}'))
    started({ status: 200, text: '{"n":1}' })
    expect(await ask()).toEqual({ status: 200, data: { n: 1 } })
    expect(calls).toHaveLength(0)
    // a later read of the same address is a read of its own
    expect(await ask()).toEqual({ status: 200, data: { n: 2 } })
    expect(calls).toHaveLength(1)
  })

  it('keeps the early answer status as it came, so a refusal is handled as one', async () => {
    stubFetch(() => new Response('{}'))
    started({ status: 401, text: '{"message":"no"}' })
    expect(await ask()).toEqual({ status: 401, data: { message: 'no' } })
  })

  // The null answer is the one case here where the early read is accepted first and then falls
  // through to `fetch`; the others are turned down before their answer is awaited.
  it.each([
    ['another token', { status: 200, text: '{"n":1}' }, { token: 'old' }, 'GET'],
    ['an answer older than it may be', { status: 200, text: '{"n":1}' }, { age: 60_000 }, 'GET'],
    ['an early read that failed on its way', null, {}, 'GET'],
    ['another address', { status: 200, text: '{"n":1}' }, { url: '/api/customer/financingProjectInfo/8' }, 'GET'],
    ['a post to the same address', { status: 200, text: '{"n":1}' }, {}, 'POST'],
  ] as const)('asks the service itself for %s', async (_name, answer, opts, method) => {
    const calls = stubFetch(() => new Response('{"n":2}'))
    started(answer, opts)
    expect(await ask(method)).toEqual({ status: 200, data: { n: 2 } })
    expect(calls).toHaveLength(1)
  })

  it('an early read that never answers runs into the request time limit', async () => {
    vi.useFakeTimers()
    stubFetch()
    // The early answer never settles, so the abort signal wins the race in `send`, which returns
    // the time-out text without reaching `fetch`.
    vi.stubGlobal('__ztrEarly', { [URL]: { token: 't', at: Date.now(), answer: new Promise(() => undefined) } })
    const pending = webHttp.request({ url: URL, method: 'GET', headers: { token: 't' }, timeout: 60000 })
    vi.advanceTimersByTime(60000)
    expect(await pending).toEqual({ errMsg: 'request:fail timeout' })
  })
})
