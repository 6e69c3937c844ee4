import type { ScreenStack } from '@/platform/types'
import type { AppContext } from './context'
import { TOKEN_KEY } from './keys'
import { getUserInfo } from './shape'
import { SALESMAN_ENTRY_ROUTE } from './routes'

/** The salesman screens anyone signed in may open: the entry, the application and its fee. */
const OPEN_SALESMAN_ROUTES = [SALESMAN_ENTRY_ROUTE, '/pages/salesman/formSubmit', '/pages/salesman/pay']

export function isSalesmanOnly(path: string): boolean {
  return path.startsWith('/pages/salesman/') && !OPEN_SALESMAN_ROUTES.includes(path)
}

// only a "yes" is kept, per session: someone who becomes a salesman meanwhile is let in at once
const salesmen = new WeakMap<AppContext, string>()

/**
 * Whether the salesman screen at `path` may open: the salesman's own screens are for salesmen only,
 * anyone else (a shared link, an old bookmark) is led to the entry instead of a screen whose every
 * request the service refuses. The service is asked once per session; when it cannot answer, the
 * screen opens and shows its own failure (and the next one asks again).
 */
export async function salesmanAllowed(app: AppContext, path: string): Promise<boolean> {
  const token = app.storage.get(TOKEN_KEY) ?? ''
  if (!isSalesmanOnly(path) || salesmen.get(app) === token) return true
  let salesman: boolean
  try {
    salesman = !!(await getUserInfo(app.api, '/user/info?with=salesman')).salesman
  } catch {
    return true
  }
  if (salesman) salesmen.set(app, token)
  return salesman
}

/**
 * Before a salesman screen's code runs: true when it may open; otherwise the user is led to the
 * salesman entry in its place (when it is still on top), before the screen sends a single request.
 */
export async function openSalesmanScreen(
  app: AppContext,
  stack: Pick<ScreenStack, 'current'>,
  entry: { path: string; url: string },
): Promise<boolean> {
  if (await salesmanAllowed(app, entry.path)) return true
  const top = stack.current()
  if (top?.path === entry.path) app.nav.replace(SALESMAN_ENTRY_ROUTE)
  return false
}
