/*
 * Drives the notice strip's model on fake timers, with the test standing in for the view. Setting
 * a list lays out a text, reporting its width arms the start delay and then the scroll, and
 * advancing the clock moves on to the next text. A new text does not scroll until it has been
 * measured, so the tests measure again before each further scroll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRowNotice, START_DELAY } from './rowNotice'

// A phone 375 px wide: one layout unit is 0.5 px, so the default 160 units/s are 80 px/s.
const PX = 0.5

// The fake clock covers Date as well as the timers; the model reads Date.now() to work out what is
// left of a paused scroll.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function strip(list: string[], speed = 160) {
  const n = createRowNotice({ speed })
  n.setList(list)
  // what the view does after each layout: report the content width (blank + text)
  const measure = (width: number) => n.measured(width, PX)
  return { n, measure }
}

describe('rowNotice', () => {
  it('scrolls each text for its width at the speed, then the next, wrapping to the first', () => {
    const { n, measure } = strip(['一', '二'])
    expect(n.state.text).toBe('一')
    measure(400) // 400 px at 80 px/s
    expect(n.state.duration).toBe(5)
    vi.advanceTimersByTime(START_DELAY)
    expect(n.state.running).toBe(true)
    vi.advanceTimersByTime(4999)
    expect(n.state.text).toBe('一')
    vi.advanceTimersByTime(1)
    // The end of the scroll lays out the next text and stops the motion; nothing more happens
    // until the view measures it.
    expect([n.state.text, n.state.running]).toEqual(['二', false])
    measure(800)
    expect(n.state.duration).toBe(10)
    vi.advanceTimersByTime(START_DELAY + 10000)
    expect([n.state.index, n.state.text]).toEqual([0, '一'])
  })

  it('runs a single text again and again, restarting its motion each time', () => {
    const { n, measure } = strip(['只有一条'])
    measure(160)
    // 160 px at 80 px/s take 2 s, after the start delay.
    vi.advanceTimersByTime(START_DELAY + 2000)
    expect(n.state.index).toBe(0)
    const run = n.state.runSeq
    measure(160)
    vi.advanceTimersByTime(START_DELAY)
    expect(n.state.runSeq).toBe(run + 1)
  })

  it('keeps a single timer however often the list changes', () => {
    const { n, measure } = strip(['a', 'b', 'c'])
    measure(400)
    vi.advanceTimersByTime(START_DELAY + 5000)
    expect(n.state.index).toBe(1)
    for (let i = 0; i < 5; i++) {
      n.setList(['x', 'y', 'z'])
      measure(400)
    }
    // Each setList clears the pending timer and each measurement arms one start delay, so five
    // rounds leave just the last.
    expect(vi.getTimerCount()).toBe(1)
    // the position is kept, the text is the new list's
    expect(n.state.text).toBe('y')
  })

  it('shows nothing past the end of a shorter list, then wraps to its first text', () => {
    const { n, measure } = strip(['a', 'b', 'c'])
    for (let i = 0; i < 2; i++) {
      measure(100)
      // 100 px at 80 px/s take 1250 ms, so each round moves the index on by one.
      vi.advanceTimersByTime(START_DELAY + 1250)
    }
    expect(n.state.index).toBe(2)
    n.setList(['only'])
    // The index stays at 2, where the one-item list has no entry, so the text falls back to empty.
    expect(n.state.text).toBe('')
    measure(100)
    vi.advanceTimersByTime(START_DELAY + 1250)
    expect([n.state.index, n.state.text]).toEqual([0, 'only'])
  })

  it('pauses while hidden and carries on with what was left', () => {
    const { n, measure } = strip(['a', 'b'])
    measure(400)
    vi.advanceTimersByTime(START_DELAY + 2000)
    n.setHidden(true)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60000)
    expect([n.state.index, n.state.running]).toEqual([0, false])
    n.setHidden(false)
    // the motion restarts 2 s into its 5 s
    expect(n.state.elapsed).toBe(2)
    // Resuming runs the remaining 3000 ms straight away, without another start delay.
    vi.advanceTimersByTime(2999)
    expect(n.state.index).toBe(0)
    vi.advanceTimersByTime(1)
    expect(n.state.index).toBe(1)
  })

  it('lays the text out again when shown after being measured while not drawn', () => {
    const { n, measure } = strip(['a'])
    n.setPlayState('paused')
    // A width of 0 gives a duration of 0, which resuming takes as a sign to lay out again.
    measure(0)
    const seq = n.state.measureSeq
    n.setPlayState('play')
    expect(n.state.measureSeq).toBe(seq + 1)
  })

  it('an empty list runs no timer', () => {
    const { n, measure } = strip([])
    // The width gives a positive duration, but an empty list cannot play, so not even the start
    // delay is armed.
    measure(375)
    vi.advanceTimersByTime(1000)
    expect([n.state.text, n.state.running, vi.getTimerCount()]).toEqual(['', false, 0])
  })
})
