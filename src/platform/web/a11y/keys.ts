// Keys for controls that are not native buttons or links, handled once for the whole app: an element with
// the role of a button, link, tab, radio, checkbox, switch or option (and a tabindex) is pressed by Enter,
// and by Space unless it is a link; tabs in a tab list and radios in a radio group move with the arrow keys,
// Home and End, selecting as they go. A screen only writes the role, the name and tabindex.

const PRESSABLE =
  '[role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="option"], [role="menuitem"]'
/** these act on their own keys; an <a> without href does not */
const NATIVE = 'a[href], button, input, select, textarea, summary'

const GROUPS: Record<string, { group: string; item: string }> = {
  tab: { group: '[role="tablist"]', item: '[role="tab"]' },
  radio: { group: '[role="radiogroup"]', item: '[role="radio"]' },
}

const enabled = (el: HTMLElement) =>
  el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled') && el.getClientRects().length > 0

function move(current: HTMLElement, key: string): boolean {
  const role = current.getAttribute('role') ?? ''
  const kind = GROUPS[role]
  if (!kind) return false
  const group = current.closest<HTMLElement>(kind.group)
  if (!group) return false
  const vertical = group.getAttribute('aria-orientation') === 'vertical'
  const back = key === 'ArrowLeft' || key === 'ArrowUp'
  const forth = key === 'ArrowRight' || key === 'ArrowDown'
  // a horizontal tab strip leaves up and down to the page
  if (
    role === 'tab' &&
    ((vertical && (key === 'ArrowLeft' || key === 'ArrowRight')) || (!vertical && (key === 'ArrowUp' || key === 'ArrowDown')))
  )
    return false
  if (!back && !forth && key !== 'Home' && key !== 'End') return false
  const items = [...group.querySelectorAll<HTMLElement>(kind.item)].filter((el) => el.closest(kind.group) === group && enabled(el))
  const at = items.indexOf(current)
  if (at < 0 || items.length === 0) return false
  const next = key === 'Home' ? 0 : key === 'End' ? items.length - 1 : (at + (back ? -1 : 1) + items.length) % items.length
  const target = items[next]!
  target.focus()
  target.click()
  return true
}

function onKeydown(e: KeyboardEvent) {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const el = e.target as HTMLElement | null
  if (!el?.matches?.(PRESSABLE)) return
  if (e.key.startsWith('Arrow') || e.key === 'Home' || e.key === 'End') {
    if (move(el, e.key)) e.preventDefault()
    return
  }
  if (el.matches(NATIVE)) return
  const isLink = el.getAttribute('role') === 'link'
  if (e.key === 'Enter' || (e.key === ' ' && !isLink)) {
    e.preventDefault()
    if (enabled(el)) el.click()
  }
}

let installed = false
export function handleControlKeys(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  document.addEventListener('keydown', onKeydown)
}
