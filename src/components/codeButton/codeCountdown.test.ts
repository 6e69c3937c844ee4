/*
 * Exercises the code sender with a plain state object and a stubbed send, checking that only a
 * successful request starts the countdown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCodeSender } from './codeCountdown'

afterEach(() => vi.useRealTimers())

describe('code button', () => {
  it('a double tap before the answer sends one code and runs one countdown at one tick a second', async () => {
    vi.useFakeTimers()
    const state = { codeTimeShow: false, codeTime: 60 }
    let answer!: () => void
    const send = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const code = createCodeSender(state, send)
    const first = code.press()
    // Returns at once: the countdown has not begun, but the first press is still waiting for its
    // answer.
    await code.press()
    answer()
    await first
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(3000)
    // Three ticks take 60 to 57; a second timer on the same state would have left 54.
    expect(state).toEqual({ codeTimeShow: true, codeTime: 57 })
    vi.advanceTimersByTime(57000)
    expect(state).toEqual({ codeTimeShow: false, codeTime: 60 })
  })

  it('a refused request starts nothing and the next press asks again', async () => {
    const state = { codeTimeShow: false, codeTime: 60 }
    const send = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValue(undefined)
    const code = createCodeSender(state, send)
    await code.press()
    expect(state.codeTimeShow).toBe(false)
    await code.press()
    expect(send).toHaveBeenCalledTimes(2)
    expect(state.codeTimeShow).toBe(true)
    // Ends the countdown early, which also clears the real interval started here.
    code.stop()
    expect(state).toEqual({ codeTimeShow: false, codeTime: 60 })
  })
})
