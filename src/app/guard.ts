import type { KeyValueStorage, NavKind, ScreenStack } from '@/platform/types'
import { TOKEN_KEY } from './keys'
import { LOGIN_ROUTE } from './routes'
import { parseUrl } from './route'

/** The screens a signed-out user may open. */
export const OPEN_ROUTES = ['pages/login/index', 'pages/pages/rule/rule', 'pages/index/index']

export function isOpenRoute(url: string): boolean {
  return OPEN_ROUTES.includes(parseUrl(url).path.replace(/^\//, ''))
}

/** The query key under which the login screen is told the screen to open once signed in. */
export const AFTER_LOGIN_KEY = 'redirect'

/**
 * Installs the route guard: without a token only the open routes can be reached; the rest leads to login.
 * A screen that was pushed (a shared link, a tap) is named to the login screen, which opens it once
 * signed in; a tab keeps leading back where the user was.
 */
export function installGuard(nav: ScreenStack, storage: KeyValueStorage): void {
  nav.setBeforeChange((kind: NavKind, url: string) => {
    if (storage.get(TOKEN_KEY)) return true
    if (isOpenRoute(url)) return true
    // Dropped: show the login screen in its place (the login route itself passes the guard).
    nav.push(kind === 'switchTab' ? LOGIN_ROUTE : `${LOGIN_ROUTE}?${AFTER_LOGIN_KEY}=${encodeURIComponent(url)}`)
    return false
  })
}
