// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { reportHeight } from './barHeight'

type Entry = { borderBoxSize: { blockSize: number }[]; contentRect: { height: number } }
/**
 * Holds the callback given to the stubbed observer, so the test can deliver sizes by hand.
 */
let resized: (entries: Entry[]) => void = () => {}
const observed: Element[] = []

afterEach(() => {
  observed.length = 0
  vi.unstubAllGlobals()
})

describe('a bar reporting its height', () => {
  it('reads no layout on mount and reports each new height once laid out, never a hidden 0', () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: typeof resized) {
          resized = cb
        }
        observe(el: Element) {
          observed.push(el)
        }
        disconnect() {}
      },
    )
    const heights: number[] = []
    let reads = 0
    const Bar = defineComponent(() => {
      const bar = ref<HTMLElement>()
      reportHeight(bar, (px) => heights.push(px))
      return () => h('header', { ref: bar })
    })
    // Counts each offsetHeight read, because reading it would force a layout during mount.
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => (reads++, 44))
    const w = mount(Bar)
    expect(reads).toBe(0)
    expect(observed).toHaveLength(1)
    const at = (px: number) => resized([{ borderBoxSize: [{ blockSize: px }], contentRect: { height: px } }])
    // 44.4 rounds to 44 and is reported; 44.2 rounds to the same 44 and is skipped; 0 means hidden
    // and is dropped; 60 is new. That leaves [44, 60].
    at(44.4)
    at(44.2)
    at(0)
    at(60)
    expect(heights).toEqual([44, 60])
    spy.mockRestore()
    w.unmount()
  })
})
