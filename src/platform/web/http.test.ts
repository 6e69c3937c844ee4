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
    return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
  })
  return calls
}

describe('web http', () => {
  it('reports the 60 s limit as the time-out text', async () => {
    vi.useFakeTimers()
    stubFetch()
    const pending = webHttp.request({ url: '/api/customer/x', method: 'GET', timeout: 60000 })
    vi.advanceTimersByTime(60000)
    expect(await pending).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('puts the query on GET, JSON on POST, and parses the answer', async () => {
    const calls = stubFetch(() => new Response('{"ok":1}', { status: 201 }))
    const got = await webHttp.request({ url: '/a?with=wx', method: 'GET', query: { page: 2, q: '餐 饮', none: undefined } })
    await webHttp.request({ url: '/b', method: 'POST', headers: { token: 't' }, body: { n: 1 } })
    expect(got).toEqual({ status: 201, data: { ok: 1 } })
    expect(calls[0]!.url).toBe('/a?with=wx&page=2&q=%E9%A4%90%20%E9%A5%AE')
    expect(calls[1]!.init).toMatchObject({ method: 'POST', body: '{"n":1}', headers: { token: 't', 'content-type': 'application/json' } })
  })

  it('a refused connection comes back without status', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await webHttp.request({ url: '/x', method: 'DELETE' })).toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})
