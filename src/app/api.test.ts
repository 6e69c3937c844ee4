/*
 * Drives the API client through a fake app whose HTTP answers, storage, toasts and navigation the
 * tests can set or inspect. Fake timers stand in for the clock, so the 800 ms indicator delay and
 * the 1500 ms login delay are checked to the millisecond. The response cases cover which answers
 * resolve and what the user is told, the request cases cover what is sent and when the indicator
 * shows, and the last group covers how path encodes values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { isApiFailure, path } from './api'
import { LOGIN_ROUTE } from './routes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Turns a rejection into a value, so a test can inspect either outcome and Promise.all waits for
 * both refused calls instead of rejecting at the first.
 */
async function settle<T>(p: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  return p.then(
    (value) => ({ ok: true, value }),
    (value) => ({ ok: false, value }),
  )
}

describe('response step', () => {
  // The two failures without a status are told apart by their exact text: `request:fail timeout`
  // has its own toast, and another errMsg gets the network one.
  it.each([
    ['200 succeeds with the body', { status: 200, data: { a: 1 } }, true, []],
    ['201 is a failure that shows its message', { status: 201, data: { message: '已创建' } }, false, ['已创建']],
    ['500 shows the service message', { status: 500, data: { message: '服务繁忙' } }, false, ['服务繁忙']],
    ['a time-out shows only its own toast', { errMsg: 'request:fail timeout' }, false, ['请求超时']],
    ['a transport failure is told once', { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' }, false, ['网络连接失败，请检查网络']],
  ])('%s', async (_name, answer, ok, toasts) => {
    const f = createFakeApp({ token: 't' })
    f.http.on('/x', answer)
    const r = await settle(f.app.api.get('/x'))
    expect(r.ok).toBe(ok)
    if (ok) expect(r.value).toEqual({ a: 1 })
    else expect(isApiFailure(r.value)).toBe(true)
    expect(f.ui.toasts).toEqual(toasts)
  })

  it.each([401, 403])('%i toasts and pushes login 1500 ms later', async (status) => {
    const f = createFakeApp({ token: 'stale' })
    f.http.on('/x', { status, data: { message: 'no' } })
    expect((await settle(f.app.api.get('/x'))).ok).toBe(false)
    expect(f.ui.toasts).toEqual(['验证失败，请重新登录'])
    // At 1499 ms the login timer is still pending and the stack holds just the index page; one
    // more millisecond fires it.
    vi.advanceTimersByTime(1499)
    expect(f.nav.paths()).toEqual(['/pages/index/index'])
    vi.advanceTimersByTime(1)
    expect(f.nav.paths()).toEqual(['/pages/index/index', LOGIN_ROUTE])
    // the token is left for the next login to replace
    expect(f.storage.get('ztr_token')).toBe('stale')
  })

  it('two refusals at once toast twice but stack only one login screen', async () => {
    const f = createFakeApp({ token: 'stale' })
    f.http.on('/a', { status: 401, data: {} }).on('/b', { status: 401, data: {} })
    await Promise.all([settle(f.app.api.get('/a')), settle(f.app.api.get('/b'))])
    // Both refusals arrived before the timer fired, so the pending flag let just the first of them
    // schedule a push.
    vi.advanceTimersByTime(1500)
    // a later refusal while login is on top does not push another one either
    await settle(f.app.api.get('/a'))
    // The flag was cleared when the first timer fired, so this refusal does schedule another.
    // Letting it run out shows that the check of the current screen prevents the second push.
    vi.advanceTimersByTime(1500)
    expect(f.ui.toasts).toEqual(['验证失败，请重新登录', '验证失败，请重新登录', '验证失败，请重新登录'])
    expect(f.nav.paths()).toEqual(['/pages/index/index', LOGIN_ROUTE])
  })
})

describe('request step', () => {
  it('sends the token header, empty when signed out, and the query and body as given', async () => {
    const f = createFakeApp()
    f.http.ok('/list', { data: [] }).ok('/save', {})
    await f.app.api.get('/list', { page: 2, keyword: '餐饮' })
    // The token is read from storage for each request, so a write between two calls changes the
    // second header without rebuilding the app.
    f.storage.set('ztr_token', 'abc')
    await f.app.api.post('/save', { n: 1 })
    const [get, post] = f.http.requests
    expect(get).toMatchObject({
      method: 'GET',
      url: 'https://svc.test/api/customer/list',
      headers: { token: '' },
      query: { page: 2, keyword: '餐饮' },
    })
    expect(post).toMatchObject({ method: 'POST', headers: { token: 'abc' }, body: { n: 1 }, timeout: 60000 })
  })

  it('shows the loading indicator only for requests slower than 800 ms, and hides it', async () => {
    const f = createFakeApp({ token: 't' })
    let release!: () => void
    // The answer stays pending until the test calls `release`, which is assigned only when this
    // handler runs.
    f.http.on('/slow', () => new Promise((r) => (release = () => r({ status: 200, data: {} }))))
    f.http.ok('/fast', {})
    await f.app.api.get('/fast')
    // The fast request cleared its timer on completion, so going past 800 ms afterwards must show
    // nothing.
    vi.advanceTimersByTime(1000)
    expect(f.ui.loadingShown).toBe(0)
    const slow = f.app.api.get('/slow')
    await flush()
    vi.advanceTimersByTime(799)
    expect(f.ui.loading).toBeNull()
    vi.advanceTimersByTime(1)
    expect(f.ui.loading).toEqual({ text: '努力加载中~', mask: undefined })
    release()
    await slow
    expect(f.ui.loading).toBeNull()
  })
})

describe('the loading indicator of overlapping requests', () => {
  it.each([
    ['the earlier one ends first', ['a', 'b']],
    ['the later one ends first', ['b', 'a']],
  ] as const)('two slow requests keep it up until the last of them ends (%s)', async (_how, order) => {
    const f = createFakeApp({ token: 't' })
    const release: Record<string, () => void> = {}
    for (const name of ['a', 'b']) f.http.on(`/${name}`, () => new Promise((r) => (release[name] = () => r({ status: 200, data: {} }))))
    const a = f.app.api.get('/a')
    vi.advanceTimersByTime(100)
    const b = f.app.api.get('/b')
    await flush()
    // The calls began at 0 and 100 ms, so their timers fire at 800 and 900. The clock now reads
    // 900 and both requests hold the indicator.
    vi.advanceTimersByTime(800)
    expect(f.ui.loading).toEqual({ text: '努力加载中~', mask: undefined })
    const [first, second] = order
    release[first]!()
    // Waits for the released call alone; the other is still pending and would never settle here.
    await (first === 'a' ? a : b)
    vi.advanceTimersByTime(1000)
    expect(f.ui.loading).not.toBeNull()
    release[second]!()
    await Promise.all([a, b])
    expect(f.ui.loading).toBeNull()
  })
})

describe('path', () => {
  it('encodes every interpolated value as one segment', () => {
    expect(path`/favorite/${12}`).toBe('/favorite/12')
    // The slashes, `?` and `#` are encoded, so the value cannot start a new segment, query or
    // fragment. The inner `..` may stay because, with its slashes encoded, it is no segment of its
    // own.
    expect(path`/salesman/${'a/../b?x=1#y'}/info`).toBe('/salesman/a%2F..%2Fb%3Fx%3D1%23y/info')
  })

  // the URL would resolve these away: /financingProject/../stop is /stop
  it.each(['.', '..'])('refuses %s as a segment', (value) => {
    // The error is thrown while the template is evaluated, so the expression is wrapped in a
    // function for expect to catch it.
    expect(() => path`/financingProject/${value}/stop`).toThrow(TypeError)
  })

  // URL parsers also read a bare `%2e%2e` as `..`; encoding its percent signs to `%25` keeps it
  // literal text.
  it.each([
    ['...', '...'],
    ['1.5', '1.5'],
    ['%2e%2e', '%252e%252e'],
  ])('keeps %s, which is no dot segment', (value, out) => {
    expect(path`/x/${value}`).toBe(`/x/${out}`)
  })
})
