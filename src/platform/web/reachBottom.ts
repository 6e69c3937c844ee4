/** How close to the end of a screen its reach-bottom is raised, in px. */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/**
 * Decides on each scroll whether the end of the screen has come within reach. It is raised once
 * per arrival: again after scrolling away and back, or when the content has grown since (a page
 * arrived while the user stayed at the end, or jumped straight to the new end with End or a fling).
 */
export function createReachBottom(raise: () => void): (box: ScrollBox) => void {
  // the content height at which it was last raised; -1 once the user scrolled away
  let raisedAt = -1
  return (box) => {
    const near = box.scrollHeight - box.scrollTop - box.clientHeight <= REACH_BOTTOM_DISTANCE
    if (!near) {
      raisedAt = -1
    } else if (box.scrollHeight !== raisedAt) {
      raisedAt = box.scrollHeight
      raise()
    }
  }
}

/**
 * Watches a scroller for its end: a sentinel element at the end of the content is observed, so scrolling
 * far from the end reads no layout at all; only while the sentinel is within REACH_BOTTOM_DISTANCE of
 * the visible part are the scroller's sizes read (on scrolling, and when the sentinel arrives).
 */
export function watchReachBottom(
  scroller: HTMLElement,
  sentinel: HTMLElement,
  raise: () => void,
): { onScroll: () => void; stop: () => void } {
  const check = createReachBottom(raise)
  if (typeof IntersectionObserver === 'undefined') return { onScroll: () => check(scroller), stop: () => {} }
  let near = false
  // Only scrolling raises it, as before: a short screen, or one still waiting for its rows, does not ask
  // for more by itself. A scroll that ended before the sentinel was reported near is checked on arrival.
  let scrolled = false
  const seen = new IntersectionObserver(
    (entries) => {
      const entry = entries.at(-1)
      // a screen put out of view keeps its state: shown again where it was, it is no new arrival
      if (!entry || (!entry.isIntersecting && scroller.clientHeight === 0)) return
      near = entry.isIntersecting
      if (!near) check({ scrollTop: 0, scrollHeight: Number.POSITIVE_INFINITY, clientHeight: 0 })
      else if (scrolled) check(scroller)
      scrolled = false
    },
    { root: scroller, rootMargin: `0px 0px ${REACH_BOTTOM_DISTANCE}px 0px` },
  )
  seen.observe(sentinel)
  return {
    onScroll: () => {
      if (near) check(scroller)
      else scrolled = true
    },
    stop: () => seen.disconnect(),
  }
}
