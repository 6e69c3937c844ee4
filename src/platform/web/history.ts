import { reactive } from 'vue'
import type { Ui } from '../types'
import type { WebStack } from './stack'

type Overlays = typeof import('./overlays')

/**
 * The host code needed soon after start but not for the first screen (the back key's overlays and
 * questions, the salesman screens' check, keyboard and screen-reader behaviour, the host services that
 * load on use), in one chunk; a failed fetch is tried again on the next call.
 */
export const afterStart = (): Promise<Overlays> => import('./overlays')

let drawn: () => void = () => undefined
const firstDrawn = new Promise<void>((resolve) => (drawn = resolve))

/**
 * How far the start has come: `settled` once the first screen on show has its data and pictures
 * (the moment warm-up starts), the signal for what only a screen beneath it needs; `failureShown` once a
 * screen on show could not load its code and shows that instead (the splash must not hide it).
 */
export const startup = reactive({ settled: false, failureShown: false })

/** The first screen on show has rendered, or could not be (its code failed): said once, later calls do nothing. */
export function firstScreenDrawn(): void {
  drawn()
}

/**
 * `afterStart`, once the first screen on show has rendered: for what that screen does not need, so a
 * linked screen's own files and requests have the line to themselves until it is drawn.
 */
export const afterFirstScreen = (): Promise<Overlays> => firstDrawn.then(afterStart)

/**
 * Ties the browser to the screen stack: the address bar shows the top screen's route and query (a link or a
 * reload opens it), and the browser's back button goes back one screen. One spare history entry sits under
 * the current one; each back press consumes it, goes back a screen and lays it again.
 *
 * A back press first closes the overlay on top (a picker, a dialog, a sheet, a picture preview) and stays;
 * a screen holding unsaved input asks before it is left.
 */
export function syncHistory(stack: WebStack, ui: Pick<Ui, 'modal'>): { show(url: string): void } {
  const show = (url: string) => {
    const target = '#' + url
    if (location.hash !== target) history.replaceState(history.state, '', target)
  }
  // Overlays and forms come with lazy code, so this can follow the first screen; until it is there
  // (or if it cannot be had), back simply goes back.
  let overlays: Overlays | undefined
  afterFirstScreen().then(
    (m) => (overlays = m),
    () => undefined,
  )
  history.replaceState({ ztr: 'spare' }, '', location.href)
  history.pushState({ ztr: 'top' }, '', location.href)
  window.addEventListener('popstate', (e) => {
    if (e.state === null) {
      // A route typed into the address bar makes a new entry of its own: it is not a back press.
      // Take it as the top entry; the hashchange that follows opens its screen.
      history.replaceState({ ztr: 'top' }, '', location.href)
      return
    }
    // Any entry of ours reached by the browser is a back press; an open overlay or unsaved input
    // may hold it on this screen.
    const held = overlays?.holdBack(stack, ui)
    if (held || stack.stack.length > 1) {
      if (!held) stack.back(1)
      history.pushState({ ztr: 'top' }, '', '#' + stack.top()!.url)
    } else {
      // A tab screen is a quit point: let the browser leave the app.
      history.back()
    }
  })
  return { show }
}

/** The route in the address bar, if any. */
export function addressRoute(): string | undefined {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : undefined
}
