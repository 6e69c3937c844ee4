import type { AppContext } from './context'
import { SALESMAN_CODE_KEY, TOKEN_KEY, USER_CODE_KEY } from './keys'
import { LOGIN_ROUTE, SALESMAN_ENTRY_ROUTE } from './routes'

/**
 * Invite texts are not parsed as addresses: the code is whatever lies between the first "=" of the text
 * and the next one (or the end). Links copied from other apps arrive in many shapes, and this is the rule
 * the landing page and the posters were built around.
 */
export function extractInviteCode(text: string): string {
  const first = text.indexOf('=')
  if (first < 0) return ''
  const next = text.indexOf('=', first + 1)
  return text.slice(first + 1, next < 0 ? undefined : next)
}

/** Acts on invite codes found in a text; returns whether it held any. */
export function handleInviteText(app: AppContext, text: string): boolean {
  const signedIn = !!app.storage.get(TOKEN_KEY)
  let found = false
  if (text.includes('salesmanUniqueCode')) {
    found = true
    app.storage.set(SALESMAN_CODE_KEY, extractInviteCode(text))
    app.nav.push(signedIn ? SALESMAN_ENTRY_ROUTE : `${LOGIN_ROUTE}?salesmanUniqueCode=true`)
  }
  if (text.includes('userUniqueCode')) {
    found = true
    if (signedIn) {
      app.ui.toast('您已不是新用户！')
    } else {
      app.storage.set(USER_CODE_KEY, extractInviteCode(text))
      // A login screen already on top (a salesman link in the same text, say) takes this sign-in too;
      // a second one would greet the user again after signing in.
      if (app.nav.current()?.path !== LOGIN_ROUTE) app.nav.push(LOGIN_ROUTE)
    }
  }
  return found
}

/** Run whenever the app comes to the foreground; a handled link is cleared so it acts only once. */
export async function clipboardInviteCheck(app: AppContext): Promise<void> {
  let text: string
  try {
    text = await app.clipboard.read()
  } catch {
    return
  }
  if (!text) return
  if (handleInviteText(app, text)) await app.clipboard.write('').catch(() => undefined)
}

/** The scan icon of the home screen: the same handling for a scanned code, clipboard untouched. */
export async function scanInvite(app: AppContext): Promise<void> {
  const text = await app.scanner.scan({ camera: true, album: true }).catch(() => null)
  if (text) handleInviteText(app, text)
}
