/*
 * Checks the chat transcript on a fake clock, so paging and the sending mark are tested by moving
 * time forward exactly. Both cases use the screen's own state and the delays it exports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/platform/fake'
import screen, { OLDER_DELAY_MS, QUESTION, SENDING_MS } from './index'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('chat screen', () => {
  // The list grows from 4 to 8 to 12 messages: the second call in a row is ignored while a page is
  // pending, and the call after the beginning is reached adds nothing.
  it('loads older pages one at a time until the beginning, every message with an id of its own', () => {
    const s = screen(createFakeApp().app)
    expect(s.state.listData.map((m) => m.content)[0]).toBe(QUESTION)
    s.loadOlder()
    s.loadOlder()
    vi.advanceTimersByTime(OLDER_DELAY_MS)
    expect([s.state.listData.length, s.state.finish]).toEqual([8, false])
    s.loadOlder()
    vi.advanceTimersByTime(OLDER_DELAY_MS)
    expect([s.state.listData.length, s.state.finish]).toEqual([12, true])
    s.loadOlder()
    vi.advanceTimersByTime(OLDER_DELAY_MS)
    expect(s.state.listData).toHaveLength(12)
    s.state.text = '你好'
    s.send()
    const ids = s.state.listData.map((m) => m.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('a sent message is newest, shown as sending for 4000 ms; a blank one is not sent', () => {
    const s = screen(createFakeApp().app)
    s.state.text = '   '
    s.send()
    expect(s.state.listData).toHaveLength(4)
    s.state.text = '<b>价格</b>'
    s.send()
    expect(s.state.listData[0]).toMatchObject({ content: '<b>价格</b>', right: true, loading: true, type: 'text' })
    expect(s.state.text).toBe('')
    // Stops one millisecond short, at 3999, to pin the moment the mark goes out.
    vi.advanceTimersByTime(SENDING_MS - 1)
    expect(s.state.listData[0]!.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.state.listData[0]!.loading).toBe(false)
  })
})
