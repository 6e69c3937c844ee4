// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

const createChart = vi.fn(() => ({ setOption: vi.fn(), dispose: vi.fn() }))
// Vitest hoists this call above the const, but the factory runs only when ./chart is first
// imported, and by then createChart is set.
vi.mock('./chart', () => ({ createChart }))

type Callback = (entries: { isIntersecting: boolean }[]) => void
/**
 * Keeps each observer's callback, so a test can play the scrolling itself by calling it.
 */
const observers: { cb: Callback; disconnected: boolean }[] = []
class FakeObserver {
  entry: { cb: Callback; disconnected: boolean }
  constructor(cb: Callback) {
    this.entry = { cb, disconnected: false }
    observers.push(this.entry)
  }
  observe() {}
  disconnect() {
    this.entry.disconnected = true
  }
}

// observers is emptied so that index 0 is the running test's own observer.
afterEach(() => {
  observers.length = 0
  createChart.mockClear()
  vi.unstubAllGlobals()
})

/**
 * Real timer turns, not just microtasks, give the dynamic import time to finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('the operating-data chart', () => {
  it('fetches the chart library only once its section comes near the screen', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { default: OperatingChart } = await import('./OperatingChart.vue')
    const w = mount(OperatingChart, { props: { data: { categories: ['1月'], series: [] } } as never })
    await flush()
    expect(createChart).not.toHaveBeenCalled()
    // A browser also reports a section that is out of view, so a callback alone must not load the
    // chart.
    observers[0]!.cb([{ isIntersecting: false }])
    await flush()
    expect(createChart).not.toHaveBeenCalled()
    observers[0]!.cb([{ isIntersecting: true }])
    await flush()
    expect(createChart).toHaveBeenCalledOnce()
    expect(observers[0]!.disconnected).toBe(true)
    w.unmount()
  })

  it('a section left before it was seen never fetches it', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { default: OperatingChart } = await import('./OperatingChart.vue')
    const w = mount(OperatingChart, { props: { data: { categories: [], series: [] } } as never })
    // Unmounting has to disconnect the observer, or a later callback could build a chart for a
    // removed element.
    w.unmount()
    expect(observers[0]!.disconnected).toBe(true)
    await flush()
    expect(createChart).not.toHaveBeenCalled()
  })
})
