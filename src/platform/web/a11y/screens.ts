// Moving between screens with the keyboard or a screen reader: a newly shown screen takes focus on its
// heading (so its name is read and Tab starts at its top); a screen shown again takes it back where it was
// left, such as the card that opened the screen above.

const lastFocus = new WeakMap<Element, HTMLElement>()

const shown = (el: Element | null | undefined): el is HTMLElement =>
  !!el && el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]')

/** Follows a change of the top screen; the first screen of the run keeps the page's own start. */
export function focusTopScreen(first: boolean): void {
  if (first || typeof document === 'undefined') return
  // once the new screen has been drawn (its view may still be loading: the heading is waited for a while)
  let tries = 0
  const attempt = () => {
    const screen = document.querySelector<HTMLElement>('section.screen:not([style*="display: none"])')
    if (!screen || (screen.contains(document.activeElement) && document.activeElement !== screen)) return
    const back = lastFocus.get(screen)
    if (shown(back) && screen.contains(back)) return back.focus({ preventScroll: true })
    const heading = screen.querySelector<HTMLElement>('h1')
    if (!shown(heading) && ++tries < 15) return void setTimeout(attempt, 80)
    const target = shown(heading) ? heading : screen.querySelector<HTMLElement>('main')
    if (!target) return
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1
    target.focus({ preventScroll: true })
  }
  setTimeout(attempt, 60)
}

let installed = false
export function rememberScreenFocus(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  document.addEventListener('focusin', (e) => {
    const target = e.target as HTMLElement
    const screen = target.closest?.('section.screen')
    if (screen && target !== screen) lastFocus.set(screen, target)
  })
}
