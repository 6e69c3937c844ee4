import { describe, expect, it, vi } from 'vitest'
import { createReachBottom } from './reachBottom'

describe('reach-bottom', () => {
  it('is raised once per arrival at the end, again after leaving it or once the content has grown', () => {
    const raise = vi.fn()
    const scroll = createReachBottom(raise)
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
