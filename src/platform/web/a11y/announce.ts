// What a sighted user reads in passing (toasts, "loading…") is spoken too: through two live regions made
// once, outside the app's tree, so no dialog or inert screen can hide them. Errors interrupt; the rest waits
// for a pause. Toasts and the loading indicator both come through here.

type Politeness = 'polite' | 'assertive'

const regions: Partial<Record<Politeness, HTMLElement>> = {}

function region(kind: Politeness): HTMLElement {
  let el = regions[kind]
  if (!el || !el.isConnected) {
    el = document.createElement('div')
    el.className = 'sr-only'
    el.setAttribute('aria-live', kind)
    el.setAttribute('aria-atomic', 'true')
    el.setAttribute('role', kind === 'assertive' ? 'alert' : 'status')
    el.dataset.announcer = kind
    document.body.append(el)
    regions[kind] = el
  }
  return el
}

const pending: Partial<Record<Politeness, ReturnType<typeof setTimeout>>> = {}

/** Speaks `text` (a repeat of the same text is spoken again). */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  if (typeof document === 'undefined' || !text) return
  const el = region(politeness)
  // emptied first, so the same words twice in a row are still a change the reader announces
  el.textContent = ''
  clearTimeout(pending[politeness])
  pending[politeness] = setTimeout(() => (el.textContent = text), 50)
}

/** Forgets a spoken loading text once loading is over, so a later visit does not read it again. */
export function clearAnnouncement(politeness: Politeness = 'polite'): void {
  clearTimeout(pending[politeness])
  const el = regions[politeness]
  if (el) el.textContent = ''
}
