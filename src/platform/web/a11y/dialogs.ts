// Every dialog, popup and sheet behaves as one for keyboard and screen-reader users, whoever drew it (our
// own components, the UI kit's dialogs and popups, the cashier sheet): it is watched for in the page rather
// than wired into each of them, so a new screen's popups get the same behaviour by being role="dialog".
//
// While a dialog is open: it has a name and aria-modal; focus moves into it and Tab stays inside; what lies
// behind is inert (masks and overlays stay clickable, the live regions stay audible); Escape presses its
// dismiss control where it has one. When it goes, focus returns to where it was.
//
// Dismiss control, in this order: an element marked [data-dismiss], the UI kit's close icon, cancel button
// or action-sheet cancel, the overlay when tapping it closes the popup. A dialog without one (the consent
// dialog) is not closed by Escape; a component may handle Escape itself ([data-escape="self"]).

import { dismissControl } from '../dismiss'

const DIALOG = '[role="dialog"], [role="alertdialog"]'
/** never treated as dialogs: toasts and the loading indicator are announced instead */
const NOT_A_DIALOG = '.van-toast'
/** left alone when the rest is made inert */
const KEEP_LIVE = '[data-announcer], .van-toast, .van-overlay, .fd-mask, [data-overlay]'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

interface Open {
  el: HTMLElement
  returnTo: HTMLElement | null
  inerted: HTMLElement[]
}

const open: Open[] = []
/** the last element focused outside every dialog: the UI kit focuses its popups before we see them open */
let lastOutside: HTMLElement | null = null

const visible = (el: Element) => el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'

function isOpenDialog(el: HTMLElement): boolean {
  if (el.matches(NOT_A_DIALOG) || el.getAttribute('aria-hidden') === 'true') return false
  return visible(el)
}

export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && visible(el))
}

let ids = 0
function nameDialog(el: HTMLElement) {
  el.setAttribute('aria-modal', 'true')
  const by = el.getAttribute('aria-labelledby')
  // The UI kit writes the title's text into aria-labelledby rather than an id.
  if (by && !by.split(/\s+/).every((id) => document.getElementById(id))) {
    el.removeAttribute('aria-labelledby')
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', by)
  }
  if (el.getAttribute('aria-label') || el.getAttribute('aria-labelledby')) return
  const title = el.querySelector<HTMLElement>('h1, h2, h3, [data-dialog-title], .van-dialog__header, [class*="title"]')
  if (title?.textContent?.trim()) {
    title.id ||= `ztr-dialog-title-${++ids}`
    el.setAttribute('aria-labelledby', title.id)
  }
}

/** Marks everything outside `el` inert, leaving masks, overlays, live regions and other dialogs' trees alone. */
function inertAround(el: HTMLElement): HTMLElement[] {
  const done: HTMLElement[] = []
  let node: HTMLElement | null = el
  while (node && node !== document.body && node.parentElement) {
    for (const sib of node.parentElement.children) {
      if (sib === node || !(sib instanceof HTMLElement) || sib.inert) continue
      if (sib.matches(KEEP_LIVE) || sib.tagName === 'SCRIPT' || sib.tagName === 'STYLE') continue
      if (open.some((o) => sib.contains(o.el))) continue
      sib.inert = true
      done.push(sib)
    }
    node = node.parentElement
  }
  return done
}

function initialFocus(el: HTMLElement): HTMLElement {
  const marked = el.querySelector<HTMLElement>('[data-initial-focus], [autofocus]')
  if (marked && visible(marked)) return marked
  const all = focusables(el)
  const chosen = all.find((f) => f.matches('[aria-checked="true"], [aria-selected="true"], [aria-current="true"]'))
  if (chosen) return chosen
  if (all[0]) return all[0]
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1
  return el
}

function openDialog(el: HTMLElement) {
  nameDialog(el)
  const active = document.activeElement as HTMLElement | null
  const outside = (f: HTMLElement | null) => !!f && f !== document.body && !el.contains(f) && f.isConnected
  const returnTo = outside(active) ? active : outside(lastOutside) ? lastOutside : (open.at(-1)?.returnTo ?? null)
  const entry: Open = { el, returnTo, inerted: inertAround(el) }
  open.push(entry)
  // after the UI kit's own focus call on opening
  setTimeout(() => {
    if (open.at(-1) === entry && !el.contains(document.activeElement)) initialFocus(el).focus({ preventScroll: true })
  }, 30)
}

function closeDialog(entry: Open) {
  open.splice(open.indexOf(entry), 1)
  for (const el of entry.inerted) el.inert = false
  const active = document.activeElement
  const lost = !active || active === document.body || entry.el.contains(active) || !visible(active)
  if (!lost) return
  const next = open.at(-1)
  if (next) initialFocus(next.el).focus({ preventScroll: true })
  else if (entry.returnTo) giveBack(entry.returnTo, 10)
}

/** Focus back to the opener; a button busy for a moment (disabled while its action ends) is waited for. */
function giveBack(to: HTMLElement, tries: number) {
  if (open.length || !to.isConnected) return
  const active = document.activeElement
  // focus the user has moved on to elsewhere stays there; focus left on a hidden control is lost
  if (active && active !== document.body && active !== to && visible(active)) return
  if (visible(to) && !to.closest('[inert]')) to.focus({ preventScroll: true })
  if (document.activeElement !== to && tries > 0) setTimeout(() => giveBack(to, tries - 1), 100)
}

/** The elements under `roots` (each root included) that match `selector`. */
function within(roots: Element[], selector: string): HTMLElement[] {
  const found: HTMLElement[] = []
  for (const root of roots) {
    if (root instanceof HTMLElement && root.matches(selector)) found.push(root)
    found.push(...root.querySelectorAll<HTMLElement>(selector))
  }
  return found
}

/** Mends the UI kit's controls in what was just added to the page (`roots`). */
function tidyKitControls(roots: Element[]) {
  // The UI kit's overlays and close icons act as buttons but carry no name.
  within(roots, '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon:not([aria-label])').forEach((el) => {
    el.setAttribute('aria-label', '关闭')
  })
  // A toast is drawn as a popup, which calls itself a dialog and takes a tab stop; it is spoken instead.
  within(roots, '.van-toast[role="dialog"]').forEach((el) => {
    el.removeAttribute('role')
    el.tabIndex = -1
  })
  // The search field's action area acts as a button around the button put in it.
  within(roots, '.van-search__action[role="button"]').forEach((el) => {
    if (!el.querySelector('button, a[href], [role="button"]')) return
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
  })
  // Icon-font glyphs say nothing a reader should hear, unless they were given a name.
  within(roots, '.van-icon:not([aria-hidden]):not([aria-label])').forEach((el) => el.setAttribute('aria-hidden', 'true'))
  // The UI kit's calendar calls its days grid cells without rows; as buttons they are read and pressed.
  within(roots, '.van-calendar__days[role="grid"]').forEach((el) => el.setAttribute('role', 'group'))
  within(roots, '.van-calendar__day[role="gridcell"]').forEach((el) => {
    el.setAttribute('role', 'button')
    if (el.classList.contains('van-calendar__day--disabled')) el.setAttribute('aria-disabled', 'true')
    else el.tabIndex = 0
  })
  // Tab strips drawn without their panels point at panels that do not exist.
  within(roots, '[role="tab"][aria-controls]').forEach((el) => {
    if (!document.getElementById(el.getAttribute('aria-controls')!)) el.removeAttribute('aria-controls')
  })
}

// What is watched, so that rendering a long list or animating costs next to nothing: elements added to
// the page (kit controls to mend, dialogs to find), any change of `role`, and the showing and hiding
// (style, class, hidden, aria-hidden) of the dialogs found so far and of their ancestors, which is how a
// dialog opens or closes once it is in the page.
const SHOWN = ['style', 'class', 'hidden', 'aria-hidden']
/** elements added since the last scan */
const added = new Set<Element>()
/** a dialog may have opened or closed: look at them all */
let dialogsChanged = false
let addedObserver: MutationObserver | undefined
let shownObserver: MutationObserver | undefined
const watched = new WeakSet<Element>()
/** every dialog element seen so far (tracked while it is in the page) */
const known = new Set<HTMLElement>()

function watchShown(el: HTMLElement) {
  known.add(el)
  for (let node: HTMLElement | null = el; node && node !== document.body; node = node.parentElement) {
    if (watched.has(node)) continue
    watched.add(node)
    shownObserver!.observe(node, { attributes: true, attributeFilter: SHOWN })
  }
}

function onMutations(records: MutationRecord[]) {
  for (const r of records) {
    if (r.type === 'attributes') {
      // an element given a role may have become a dialog (or a kit control to mend)
      if (r.attributeName === 'role') added.add(r.target as Element)
      dialogsChanged = true
    } else {
      for (const n of r.addedNodes) if (n instanceof Element) added.add(n)
      // a dialog (or what holds it) taken out of the page closes it
      if (r.removedNodes.length && (open.length || known.size)) dialogsChanged = true
    }
  }
  if (added.size || dialogsChanged) schedule()
}

function scan() {
  scheduled = false
  const roots = [...added].filter((el) => el.isConnected)
  added.clear()
  tidyKitControls(roots)
  const found = within(roots, DIALOG)
  if (!dialogsChanged && found.length === 0) return
  dialogsChanged = false
  for (const el of found) watchShown(el)
  // an element out of the page, or no longer called a dialog, is one no more
  for (const el of known) if (!el.isConnected || !el.matches(DIALOG)) known.delete(el)
  const now = [...known].filter(isOpenDialog)
  for (const entry of [...open].reverse()) if (!now.includes(entry.el)) closeDialog(entry)
  for (const el of now) if (!open.some((o) => o.el === el)) openDialog(el)
}

let scheduled = false
function schedule() {
  if (scheduled) return
  scheduled = true
  setTimeout(scan, 0)
}

function onKeydown(e: KeyboardEvent) {
  const top = open.at(-1)
  if (!top) return
  if (e.key === 'Escape') {
    if (top.el.dataset.escape === 'self') return
    const control = dismissControl(top.el)
    // stopped here, before the UI kit's own Escape handling, so a dialog is answered once
    e.stopPropagation()
    e.preventDefault()
    control?.click()
    return
  }
  if (e.key !== 'Tab') return
  const all = focusables(top.el)
  if (all.length === 0) {
    e.preventDefault()
    top.el.focus()
    return
  }
  const first = all[0]!
  const last = all.at(-1)!
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && top.el.contains(active)
  if (e.shiftKey && (!inside || active === first || active === top.el)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

function onFocusIn(e: FocusEvent) {
  const top = open.at(-1)
  const target = e.target as HTMLElement
  if (target instanceof HTMLElement && !target.closest(DIALOG)) lastOutside = target
  if (!top || top.el.contains(target) || target.closest?.('[data-announcer]')) return
  initialFocus(top.el).focus({ preventScroll: true })
}

let installed = false
export function watchDialogs(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  addedObserver = new MutationObserver(onMutations)
  addedObserver.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] })
  shownObserver = new MutationObserver(onMutations)
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn, true)
  added.add(document.body)
  dialogsChanged = true
  schedule()
}
