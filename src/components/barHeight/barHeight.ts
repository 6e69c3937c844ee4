import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Reports a bar's laid-out height (border box, whole px) once the browser has laid it out and again
 * whenever it changes, without forcing a layout while the screen is still being mounted.
 */
export function reportHeight(el: Ref<HTMLElement | undefined>, report: (height: number) => void): void {
  let sizes: ResizeObserver | undefined
  let last = -1
  const tell = (h: number) => {
    const px = Math.round(h)
    // a hidden screen's bar measures 0: its last height stays
    if (px <= 0 || px === last) return
    last = px
    report(px)
  }
  onMounted(() => {
    const bar = el.value
    if (!bar) return
    if (typeof ResizeObserver === 'undefined') {
      requestAnimationFrame(() => tell(bar.offsetHeight))
      return
    }
    sizes = new ResizeObserver((entries) => {
      const e = entries.at(-1)
      if (e) tell(e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height)
    })
    sizes.observe(bar)
  })
  onBeforeUnmount(() => sizes?.disconnect())
}
