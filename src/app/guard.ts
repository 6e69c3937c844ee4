import type { KeyValueStorage, NavKind, ScreenStack } from '@/platform/types'
import type { Api } from './api'
import { LOGIN_ROUTE, TOKEN_KEY } from './keys'
import { parseUrl } from './route'
import { getUserInfo } from './shape'

/** The screens a signed-out user may open. */
export const OPEN_ROUTES = ['pages/login/index', 'pages/pages/rule/rule', 'pages/index/index']

export function isOpenRoute(url: string): boolean {
  return OPEN_ROUTES.includes(parseUrl(url).path.replace(/^\//, ''))
}

/** The query key under which the login screen is told the screen to open once signed in. */
export const AFTER_LOGIN_KEY = 'redirect'

/**
 * The screen the login screen opens once signed in: a route of this app (a path of ours, never an
 * address elsewhere), and never the login screen itself.
 */
export function afterLoginRoute(raw: string | undefined): string | undefined {
  if (!raw || !/^\/pages\/[\w/-]+(\?.*)?$/.test(raw)) return undefined
  return parseUrl(raw).path === LOGIN_ROUTE ? undefined : raw
}

/**
 * Installs the route guard: without a token only the open routes can be reached; the rest leads to login.
 * A screen that was pushed (a shared link, a tap) is named to the login screen, which opens it once
 * signed in; a tab keeps leading back where the user was.
 */
export function installGuard(nav: ScreenStack, storage: KeyValueStorage): void {
  nav.setBeforeChange((kind: NavKind, url: string) => {
    const token = storage.get(TOKEN_KEY)
    if (token) return salesmenOnly.get(nav)?.(kind, url, token) ?? true
    if (isOpenRoute(url)) return true
    // Dropped: show the login screen in its place (the login route itself passes the guard).
    const wanted = kind === 'switchTab' ? undefined : afterLoginRoute(url)
    nav.push(wanted ? `${LOGIN_ROUTE}?${AFTER_LOGIN_KEY}=${encodeURIComponent(wanted)}` : LOGIN_ROUTE)
    return false
  })
}

/** The salesman screens anyone signed in may open: the entry, the application and its fee. */
export const SALESMAN_ENTRY = '/pages/salesman/enterSalesmanIndex'
const OPEN_SALESMAN_ROUTES = [SALESMAN_ENTRY, '/pages/salesman/formSubmit', '/pages/salesman/pay']

export function isSalesmanOnly(url: string): boolean {
  const { path } = parseUrl(url)
  return path.startsWith('/pages/salesman/') && !OPEN_SALESMAN_ROUTES.includes(path)
}

type Check = (kind: NavKind, url: string, token: string) => boolean
const salesmenOnly = new WeakMap<ScreenStack, Check>()

/**
 * The salesman's own screens open for salesmen only: anyone else (a shared link, an old bookmark) is
 * led to the salesman entry instead of a screen whose every request the service refuses. The
 * service is asked once per session; while it answers, the screen waits unopened. When it cannot
 * answer, the screen opens and shows its own failure.
 */
export function guardSalesmanScreens(nav: ScreenStack, api: Pick<Api, 'get'>): void {
  // only a "yes" is kept: someone who becomes a salesman meanwhile is let in at once
  let salesmanToken: string | undefined
  let pending: { kind: NavKind; url: string } | undefined
  const go = (kind: NavKind, url: string) => (kind === 'replace' ? nav.replace(url) : nav.push(url))
  salesmenOnly.set(nav, (kind, url, token) => {
    if (!isSalesmanOnly(url) || salesmanToken === token) return true
    // a second tap while the service is asked replaces the first
    const asking = !!pending
    pending = { kind, url }
    if (asking) return false
    getUserInfo(api, '/user/info?with=salesman').then(
      (info) => {
        const target = pending!
        pending = undefined
        if (!info.salesman) return go(target.kind, SALESMAN_ENTRY)
        salesmanToken = token
        go(target.kind, target.url)
      },
      () => {
        // no answer: let the screen try (it shows its own failure), and ask again next time
        const target = pending!
        pending = undefined
        salesmanToken = token
        go(target.kind, target.url)
        salesmanToken = undefined
      },
    )
    return false
  })
}
