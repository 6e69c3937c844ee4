/*
 * Sends navigation through the guard on a fake app and reads which paths end up on the stack,
 * first signed out, then with a token.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp } from '@/platform/fake'
import { LOGIN_ROUTE } from './routes'

describe('route guard', () => {
  // The whole path must match once the query is cut: `rule?id=1` passes, while `ruleList` is
  // refused although it begins with an open route.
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
    // The refused replace removes nothing, and the guard pushes login, hence two of them.
    expect(f.nav.paths()).toEqual(['/pages/index/index', LOGIN_ROUTE, LOGIN_ROUTE])
  })

  it('any token passes, even one the service no longer accepts', () => {
    const f = createFakeApp({ token: 'expired' })
    f.nav.switchTab('/pages/admin/admin')
    f.nav.push('/pages/pages/wallet/wallet')
    expect(f.nav.paths()).toEqual(['/pages/admin/admin', '/pages/pages/wallet/wallet'])
  })
})
