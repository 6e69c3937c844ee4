import type { Ui } from '../types'
import { dismissControl } from './dismiss'
import type { WebStack } from './stack'

export { openSalesmanScreen } from '@/app/salesmanGate'
export { default as OfflineStrip } from './shell/OfflineStrip.vue'
export { announce, focusTopScreen, installA11y } from './a11y'
export { host, warmUp, whenSettled } from './lazy'
export { preloadScreen } from './screenFiles'

// What the back key does before it leaves a screen: it closes the topmost open overlay (a picker, a
// dialog, the cashier or another host sheet, the picture preview), and a screen holding unsaved input
// asks first. In a chunk of its own, loaded right after start (history.ts `afterStart`) with the
// offline strip, the salesman screens' check, keyboard and screen-reader behaviour and the host
// services no first screen needs: before anything could be open, and without weighing on the first
// screen.

const DIALOG = '[role="dialog"], [role="alertdialog"]'
/** toasts are never in the way */
const NOT_AN_OVERLAY = '.van-toast'
const visible = (el: Element) => el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
/** on its way out (the kit's leave transition): already answered */
const leaving = (el: Element) => [...el.classList].some((c) => c.endsWith('-leave-active'))

function layer(el: Element): number {
  for (let at: Element | null = el; at; at = at.parentElement) {
    const z = Number.parseInt(getComputedStyle(at).zIndex, 10)
    if (!Number.isNaN(z)) return z
  }
  return 0
}

/** The overlay on top of everything, if one is open. */
export function topOverlay(root: ParentNode = document): HTMLElement | undefined {
  let top: HTMLElement | undefined
  let topLayer = -Infinity
  // in document order: of two on the same layer the later one is drawn over the other
  for (const el of root.querySelectorAll<HTMLElement>(DIALOG)) {
    if (el.matches(NOT_AN_OVERLAY) || el.getAttribute('aria-hidden') === 'true' || !visible(el) || leaving(el)) continue
    const z = layer(el)
    if (z >= topLayer) {
      top = el
      topLayer = z
    }
  }
  return top
}

/**
 * Closes the topmost overlay the way its own close control does. Returns whether one was open: then
 * the back key is spent on it, even when it offers no way to close without an answer.
 */
export function closeTopOverlay(root: ParentNode = document): boolean {
  const top = topOverlay(root)
  if (!top) return false
  dismissControl(top)?.click()
  return true
}

/** Asked before the back key throws away a screen holding unsaved input. */
export const LEAVE_UNSAVED = {
  title: '提示',
  content: '填写的内容尚未保存，确定离开吗？',
  confirmText: '离开',
  cancelText: '继续填写',
} as const

let asking = false

/**
 * A back press: true when it is held on this screen, because it closed the overlay on top or because
 * the screen holds unsaved input (then the user is asked and, on "离开", the screen is left).
 */
export function holdBack(stack: WebStack, ui: Pick<Ui, 'modal'>): boolean {
  if (closeTopOverlay()) return true
  const top = stack.top()
  if (stack.stack.length <= 1 || !top?.handlers?.hasUnsavedInput?.()) return false
  if (asking) return true
  asking = true
  void ui.modal(LEAVE_UNSAVED).then((leave) => {
    asking = false
    // only the screen that asked is left, and only if it is still on top
    if (leave && stack.top() === top) stack.back(1)
  })
  return true
}
