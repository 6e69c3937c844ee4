/**
 * Marks large text on the root element (`data-text="large"`): the reader's text size at 150 % or more.
 * Media queries in em cannot tell large text from a narrow phone (20em is 320 px at the default size), so
 * the root font size, which follows the browser's text-size setting, is measured instead; a probe one rem
 * wide reports a later change of the setting.
 */
export const LARGE_TEXT_RATIO = 1.5

export function isLargeText(rootFontPx: number, defaultPx = 16): boolean {
  return rootFontPx >= defaultPx * LARGE_TEXT_RATIO - 0.5
}

export function watchTextSize(doc: Document = document): void {
  const root = doc.documentElement
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;overflow:hidden'
  doc.body.appendChild(probe)
  const apply = () => {
    const px = probe.getBoundingClientRect().width || parseFloat(getComputedStyle(root).fontSize) || 16
    if (isLargeText(px)) root.dataset.text = 'large'
    else delete root.dataset.text
  }
  apply()
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(apply).observe(probe)
}
