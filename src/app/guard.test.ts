import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { guardSalesmanScreens } from './guard'
import { LOGIN_ROUTE } from './keys'

describe('route guard', () => {
  it.each([
    ['/pages/login/index', true],
    ['/pages/pages/rule/rule?id=1', true],
    ['/pages/index/index', true],
    ['/pages/pages/projectInfo/projectInfo?id=3', false],
    ['/pages/pages/rule/ruleList', false],
  ])('signed out, push %s passes: %s', (url, passes) => {
    const f = createFakeApp()
    f.nav.push(url)
    const top = f.nav.paths().at(-1)
    expect(top).toBe(passes ? url.split('?')[0] : LOGIN_ROUTE)
  })

  it('signed out, the other tabs lead to login and the tab set stays on home', () => {
    const f = createFakeApp()
    f.nav.switchTab('/pages/admin/admin')
    expect(f.nav.paths()).toEqual(['/pages/index/index', LOGIN_ROUTE])
    f.nav.replace('/pages/pages/wallet/wallet')
    expect(f.nav.paths()).toEqual(['/pages/index/index', LOGIN_ROUTE, LOGIN_ROUTE])
  })

  it('any token passes, even one the service no longer accepts', () => {
    const f = createFakeApp({ token: 'expired' })
    f.nav.switchTab('/pages/admin/admin')
    f.nav.push('/pages/pages/wallet/wallet')
    expect(f.nav.paths()).toEqual(['/pages/admin/admin', '/pages/pages/wallet/wallet'])
  })
})

describe('salesman screens', () => {
  function setup(info: Record<string, unknown> | 'fail') {
    const f = createFakeApp({ token: 't' })
    if (info === 'fail') f.http.on('/user/info', { errMsg: 'request:fail' })
    else f.http.ok('/user/info', info)
    guardSalesmanScreens(f.app.nav, f.app.api)
    return f
  }

  it.each([
    ['a non-salesman is led to the salesman entry', {}, '/pages/salesman/enterSalesmanIndex'],
    ['a salesman opens the screen', { salesman: { id: 1, status: 1, unique_code: 'S1' } }, '/pages/salesman/grade'],
    ['without an answer the screen opens and shows its own failure', 'fail' as const, '/pages/salesman/grade'],
  ])('%s', async (_, info, shown) => {
    const f = setup(info)
    f.nav.push('/pages/salesman/grade')
    await flush()
    expect(f.nav.paths()).toEqual(['/pages/index/index', shown])
    expect(f.http.calls('/user/info')[0]!.url).toContain('with=salesman')
  })

  it('the entry, the application and its fee are open to all; a salesman is asked for once', async () => {
    const f = setup({ salesman: { id: 1, status: 1, unique_code: 'S1' } })
    f.nav.push('/pages/salesman/enterSalesmanIndex')
    f.nav.push('/pages/salesman/formSubmit')
    expect(f.http.calls('/user/info')).toHaveLength(0)
    f.nav.push('/pages/salesman/index')
    await flush()
    f.nav.push('/pages/salesman/team')
    expect(f.nav.paths().slice(-2)).toEqual(['/pages/salesman/index', '/pages/salesman/team'])
    expect(f.http.calls('/user/info')).toHaveLength(1)
  })
})
