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
