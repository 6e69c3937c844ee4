// How an open overlay is closed without an answer, for the keys that close it (Escape, the back key): an
// element marked [data-dismiss], the UI kit's close icon or cancel button, or the overlay when tapping it
// closes the popup. An overlay without one (the consent dialog) offers no such way.

/** the kit's own ways to close without choosing anything */
const KIT_CLOSE =
  '.van-popup__close-icon, .van-image-preview__close-icon, .van-dialog__cancel, .van-action-sheet__cancel, .van-picker__cancel'

const shown = (el: Element) => el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'

export function dismissControl(el: HTMLElement): HTMLElement | undefined {
  const own = el.querySelector<HTMLElement>('[data-dismiss]')
  if (own) return own
  const kit = [...el.querySelectorAll<HTMLElement>(KIT_CLOSE)].find(shown)
  if (kit) return kit
  const overlay = el.previousElementSibling as HTMLElement | null
  if (el.classList.contains('van-popup') && overlay?.matches('.van-overlay[role="button"]')) return overlay
  return undefined
}
