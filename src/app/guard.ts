import type { KeyValueStorage, NavKind, ScreenStack } from '@/platform/types'
import { LOGIN_ROUTE, TOKEN_KEY } from './keys'
import { parseUrl } from './route'

/** The screens a signed-out user may open. */
export const OPEN_ROUTES = ['pages/login/index', 'pages/pages/rule/rule', 'pages/index/index']

export function isOpenRoute(url: string): boolean {
  return OPEN_ROUTES.includes(parseUrl(url).path.replace(/^\//, ''))
}

/** Installs the route guard: without a token only the open routes can be reached; the rest leads to login. */
export function installGuard(nav: ScreenStack, storage: KeyValueStorage): void {
  nav.setBeforeChange((_kind: NavKind, url: string) => {
    if (storage.get(TOKEN_KEY)) return true
    if (isOpenRoute(url)) return true
    // Dropped: show the login screen in its place (the login route itself passes the guard).
    nav.push(LOGIN_ROUTE)
    return false
  })
}
