/*
 * Checks both guards with time under the test's control: a promise released by hand keeps an
 * `oneAtATime` action running as long as needed, and fake timers let the delays of `createLater`
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLater, oneAtATime } from './flow'

describe('oneAtATime', () => {
  it('ignores calls while one runs, then acts again after it settled, success or failure', async () => {
    let release!: (v: string) => void
    const action = vi.fn(() => new Promise<string>((r) => (release = r)))
    const run = oneAtATime(action)
    const first = run()
    expect(run.busy()).toBe(true)
    // Awaited before the release: a refused call resolves at once instead of queueing behind the
    // first.
    expect(await run()).toBeUndefined()
    release('ok')
    expect(await first).toBe('ok')
    expect(run.busy()).toBe(false)
    const failing = oneAtATime(async () => {
      throw new Error('no')
    })
    await expect(failing()).rejects.toThrow('no')
    expect(failing.busy()).toBe(false)
    run()
    // Three calls, two runs: the one made while busy never reached the action.
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('createLater', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs a step after its delay unless cancelled first', () => {
    const later = createLater()
    const kept = vi.fn()
    const dropped = vi.fn()
    later.after(1000, kept)
    vi.advanceTimersByTime(1000)
    expect(kept).toHaveBeenCalledOnce()
    expect(later.pending()).toBe(false)
    later.after(2000, dropped)
    expect(later.pending()).toBe(true)
    later.cancel()
    vi.advanceTimersByTime(5000)
    expect(dropped).not.toHaveBeenCalled()
  })
  it('after cancel, a late step is never scheduled; clear drops only what waits', () => {
    const later = createLater()
    const step = vi.fn()
    later.after(1000, step)
    later.clear()
    later.after(1000, step)
    vi.advanceTimersByTime(1000)
    // Once, not twice: the step dropped by `clear` stays dropped, while the one scheduled after it
    // still runs.
    expect(step).toHaveBeenCalledOnce()
    later.cancel()
    later.after(1000, step)
    expect(later.pending()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(step).toHaveBeenCalledOnce()
  })
})
