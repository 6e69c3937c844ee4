/*
 * Exercises the reach-bottom rule twice: directly with scroll positions, then through the
 * observer-backed watcher. The second test replaces IntersectionObserver with a stub and plays the
 * browser's part itself, calling the captured callback and onScroll in turn. Order matters there,
 * since each step builds on the state the previous one left.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReachBottom } from './reachBottom'

describe('reach-bottom', () => {
  it('is raised once per arrival at the end, again after leaving it or once the content has grown', () => {
    const raise = vi.fn()
    const scroll = createReachBottom(raise)
    // With a view 800 high, a scrollTop of 1000 leaves 200 px to go and 1160 leaves 40, inside the
    // limit of 50.
    const at = (scrollTop: number, scrollHeight = 2000) => scroll({ scrollTop, scrollHeight, clientHeight: 800 })
    at(1000)
    expect(raise).not.toHaveBeenCalled()
    at(1160)
    at(1190)
    expect(raise).toHaveBeenCalledTimes(1)
    // a page arrived and the user jumped straight to the new end, never scrolling away
    at(2200, 3000)
    expect(raise).toHaveBeenCalledTimes(2)
    at(2190, 3000)
    expect(raise).toHaveBeenCalledTimes(2)
    at(1000, 3000)
    at(2200, 3000)
    expect(raise).toHaveBeenCalledTimes(3)
  })
})

describe('reach-bottom watched through a sentinel', () => {
  it('reads no sizes while far from the end, and raises on arrival, on growth at the end and after coming back', async () => {
    const { watchReachBottom } = await import('./reachBottom')
    let callback: (entries: { isIntersecting: boolean }[]) => void = () => {}
    // Must be in place before watchReachBottom runs, which looks for the global when called.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof callback) {
          callback = cb
        }
        observe() {}
        disconnect() {}
      },
    )
    // Counts reads of scrollTop and scrollHeight, which scrolling far from the end must avoid.
    let reads = 0
    const box = { top: 0, height: 2000 }
    const scroller = {
      get scrollTop() {
        reads++
        return box.top
      },
      get scrollHeight() {
        reads++
        return box.height
      },
      clientHeight: 800,
    } as unknown as HTMLElement
    const raise = vi.fn()
    const watch = watchReachBottom(scroller, {} as HTMLElement, raise)
    // a screen whose end shows before any scroll (short, or still waiting for its rows) asks for nothing
    box.height = 600
    callback([{ isIntersecting: true }])
    expect(raise).not.toHaveBeenCalled()
    box.height = 2000
    callback([{ isIntersecting: false }])
    reads = 0
    for (let i = 0; i < 100; i++) watch.onScroll()
    expect(reads).toBe(0)
    box.top = 1180
    // The scrolls above only set a flag; this arrival consumes it and checks: 2000 - 1180 - 800 =
    // 20, so it raises.
    callback([{ isIntersecting: true }])
    expect(raise).toHaveBeenCalledTimes(1)
    watch.onScroll()
    expect(raise).toHaveBeenCalledTimes(1)
    // a short page arrived while the user stayed at the end
    box.height = 2030
    box.top = 1210
    watch.onScroll()
    expect(raise).toHaveBeenCalledTimes(2)
    // Leaving forgets the height of the last raise, so the same 2030 counts as a new arrival
    // below.
    callback([{ isIntersecting: false }])
    box.top = 1000
    watch.onScroll()
    box.top = 1210
    callback([{ isIntersecting: true }])
    expect(raise).toHaveBeenCalledTimes(3)
    vi.unstubAllGlobals()
  })
})
