import { oneAtATime } from '@/app/flow'
import { TOKEN_KEY } from '@/app/keys'
import { LOGIN_ROUTE } from '@/app/routes'
import type { AppContext } from '@/app/context'

/**
 * An action that ends the session once the user has agreed: it asks the question ("取消" / "确定"),
 * has the service end it (`end`), then stores the empty token and opens the login screen. A refused
 * `end` leaves the user signed in here, free to try again; a double tap asks once.
 */
export function signOutConfirmed(
  app: Pick<AppContext, 'ui' | 'storage' | 'nav'>,
  question: { title: string; content: string },
  end: () => Promise<unknown>,
) {
  return oneAtATime(async () => {
    const ok = await app.ui.modal({ ...question, cancelText: '取消', confirmText: '确定' })
    if (!ok) return
    try {
      await end()
    } catch {
      return
    }
    app.storage.set(TOKEN_KEY, '')
    app.nav.push(LOGIN_ROUTE)
  })
}
