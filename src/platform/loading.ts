// The loading indicator is one on screen but is asked for by many pieces of work at once (slow
// service calls, an upload, the version check, a payment). Each piece holds its own share: the
// indicator stays up while any of them runs and shows the text of the one running longest, so an
// upload's "上传中，请稍等" is not taken down, nor replaced, by a service call that ends meanwhile.

import type { LoadingHandle } from './types'

export interface LoadingView {
  text?: string
  mask?: boolean
}

interface Work extends LoadingView {
  id: number
}

export interface LoadingWorks {
  /** starts a piece of work; its handle ends it (again: nothing) */
  start(text?: string, mask?: boolean): LoadingHandle
  /** ends the newest piece still running (callers that pair a show with a hide without a handle) */
  endNewest(): void
  /** what the indicator shows, or null when nothing runs */
  current(): LoadingView | null
}

export function createLoadingWorks(onChange: (view: LoadingView | null) => void): LoadingWorks {
  let nextId = 1
  const running: Work[] = []

  function current(): LoadingView | null {
    const oldest = running[0]
    if (!oldest) return null
    // Any work that blocks the screen keeps it blocked, whichever text is shown.
    return { text: oldest.text, mask: running.some((w) => w.mask) || oldest.mask }
  }

  function end(id: number) {
    const i = running.findIndex((w) => w.id === id)
    if (i < 0) return
    running.splice(i, 1)
    onChange(current())
  }

  return {
    start(text, mask) {
      const work: Work = { id: nextId++, text, mask }
      running.push(work)
      onChange(current())
      return { hide: () => end(work.id) }
    },
    endNewest() {
      const newest = running[running.length - 1]
      if (newest) end(newest.id)
    },
    current,
  }
}
