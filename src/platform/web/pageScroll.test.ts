/*
 * Checks that the stack passes a scroll offset only to the handlers attached to the screen it is
 * called with.
 */
import { describe, expect, it } from 'vitest'
import { createWebStack } from './stack'

describe('page scrolling', () => {
  it('reaches the scrolled screen’s handler with the offset, and a screen without one is fine', () => {
    const stack = createWebStack({ isKnown: () => true, isTab: (p) => p === '/tab' })
    stack.start('/tab')
    stack.push('/a')
    const seen: number[] = []
    stack.attach(stack.top()!, { onPageScroll: (e) => void seen.push(e.scrollTop) })
    stack.pageScroll(stack.top()!, 120)
    // '/tab' never had handlers attached: its 5 must neither throw nor show up in `seen`.
    stack.pageScroll(stack.stack[0]!, 5)
    expect(seen).toEqual([120])
  })
})
