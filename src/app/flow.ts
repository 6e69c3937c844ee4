// Two small guards every screen that posts, pays, reveals or saves needs: one request at a time,
// and delayed steps (back after a toast, replace after a popup) that die with the screen.

/**
 * Wraps an action so that a call while an earlier one is still running does nothing (it resolves
 * with `undefined`); `busy()` tells whether one is running, for a button's loading state.
 */
export function oneAtATime<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): ((...args: A) => Promise<R | undefined>) & { busy(): boolean } {
  let running = false
  const run = async (...args: A): Promise<R | undefined> => {
    if (running) return undefined
    running = true
    try {
      return await action(...args)
    } finally {
      running = false
    }
  }
  return Object.assign(run, { busy: () => running })
}

/**
 * Delayed steps of one screen. `after` schedules a step; `clear` drops every step not yet run (a
 * popup closed, a screen covered) and leaves the steps usable; `cancel` (call it from `onUnload`)
 * drops them and ends the steps for good: a request that comes back after the screen was left may
 * still call `after`, and nothing runs, so a back that was meant for this screen never takes the
 * one below with it.
 */
export interface Later {
  after(ms: number, step: () => void): void
  /** a step is waiting */
  pending(): boolean
  /** drops the waiting steps; later ones still run */
  clear(): void
  /** drops the waiting steps and every one asked for afterwards */
  cancel(): void
}

export function createLater(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let ended = false
  const clear = () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  return {
    after(ms, step) {
      if (ended) return
      const t = setTimeout(() => {
        timers.delete(t)
        step()
      }, ms)
      timers.add(t)
    },
    pending: () => timers.size > 0,
    clear,
    cancel() {
      ended = true
      clear()
    },
  }
}
