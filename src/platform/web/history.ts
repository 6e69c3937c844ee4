import type { Ui } from '../types'
import { closeTopOverlay } from './overlays'
import type { WebStack } from './stack'

/** Asked before the back key throws away a screen holding unsaved input. */
export const LEAVE_UNSAVED = {
  title: '提示',
  content: '填写的内容尚未保存，确定离开吗？',
  confirmText: '离开',
  cancelText: '继续填写',
} as const

/**
 * Ties the browser to the screen stack: the address bar shows the top screen's route and query (a link or a
 * reload opens it), and the browser's back button goes back one screen. One spare history entry sits under
 * the current one; each back press consumes it, goes back a screen and lays it again.
 *
 * A back press first closes the overlay on top (a picker, a dialog, a sheet, a picture preview) and stays;
 * a screen holding unsaved input asks before it is left.
 */
export function syncHistory(stack: WebStack, ui?: Pick<Ui, 'modal'>): { show(url: string): void } {
  const show = (url: string) => {
    const target = '#' + url
    if (location.hash !== target) history.replaceState(history.state, '', target)
  }
  const layTop = () => history.pushState({ ztr: 'top' }, '', '#' + (stack.top()?.url ?? ''))
  let asking = false
  history.replaceState({ ztr: 'spare' }, '', location.href)
  history.pushState({ ztr: 'top' }, '', location.href)
  window.addEventListener('popstate', (e) => {
    if (e.state === null) {
      // A route typed into the address bar makes a new entry of its own: it is not a back press.
      // Take it as the top entry; the hashchange that follows opens its screen.
      history.replaceState({ ztr: 'top' }, '', location.href)
      return
    }
    // Any entry of ours reached by the browser is a back press.
    if (closeTopOverlay()) {
      layTop()
      return
    }
    if (stack.stack.length <= 1) {
      // A tab screen is a quit point: let the browser leave the app.
      history.back()
      return
    }
    const top = stack.top()!
    layTop()
    if (!top.handlers?.hasUnsavedInput?.() || !ui) {
      stack.back(1)
      return
    }
    if (asking) return
    asking = true
    void ui.modal(LEAVE_UNSAVED).then((leave) => {
      asking = false
      // only the screen that asked is left, and only if it is still on top
      if (leave && stack.top() === top) stack.back(1)
    })
  })
  return { show }
}

/** The route in the address bar, if any. */
export function addressRoute(): string | undefined {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : undefined
}
