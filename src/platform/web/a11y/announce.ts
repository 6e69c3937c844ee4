// What a sighted user reads in passing (toasts, "loading…") is spoken too: through two live regions made
// once, outside the app's tree, so no dialog or inert screen can hide them. Errors interrupt; the rest waits
// for a pause. Toasts and the loading indicator both come through here.
//
// The regions live in a closed shadow root: screen readers read them like any other content, while a search
// of the page's text (find in page, a test looking for the toast) meets the toast alone, not its echo.

type Politeness = 'polite' | 'assertive'

const regions: Partial<Record<Politeness, { host: HTMLElement; region: HTMLElement }>> = {}
const pending: Partial<Record<Politeness, ReturnType<typeof setTimeout>>> = {}

function region(kind: Politeness): HTMLElement {
  let made = regions[kind]
  if (!made || !made.host.isConnected) {
    const host = document.createElement('div')
    host.className = 'sr-only'
    host.dataset.announcer = kind
    const region = document.createElement('div')
    region.setAttribute('aria-live', kind)
    region.setAttribute('aria-atomic', 'true')
    region.setAttribute('role', kind === 'assertive' ? 'alert' : 'status')
    host.attachShadow({ mode: 'closed' }).append(region)
    document.body.append(host)
    made = regions[kind] = { host, region }
  }
  return made.region
}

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
  const el = regions[politeness]?.region
  if (el) el.textContent = ''
}
