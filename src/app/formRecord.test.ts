/*
 * Runs loads through `recordLoader` and compares the gate while the load is pending and after it
 * settled, for each way a load can end and for two loads that overlap.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { formGate, recordLoader } from './formRecord'

/**
 * A promise settled from outside, so a test picks the order in which answers arrive.
 */
const deferred = () => {
  let resolve!: (v: boolean | void) => void
  const promise = new Promise<boolean | void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('a form waits for its stored record', () => {
  it.each([
    ['applied', async (): Promise<boolean> => true, {}, { ready: true, failed: false }],
    ['none stored', async (): Promise<void> => undefined, {}, { ready: true, failed: false }],
    ['needed and missing', async (): Promise<boolean> => false, { needed: true }, { ready: false, failed: true }],
    [
      'needed and the request threw',
      (): Promise<boolean> => Promise.reject(new Error('x')),
      { needed: true },
      { ready: false, failed: true },
    ],
    ['optional and the request threw', (): Promise<boolean> => Promise.reject(new Error('x')), {}, { ready: true, failed: false }],
  ] as const)('%s', async (_, load, opts, after) => {
    const gate = reactive(formGate())
    const pending = recordLoader(gate, opts)(load as () => Promise<boolean | void>)
    // `apply` closes the gate before its first wait, so this holds without awaiting anything.
    expect(gate).toEqual({ ready: false, failed: false })
    await pending
    expect(gate).toEqual(after)
  })

  it('of overlapping loads only the newest opens the form', async () => {
    const gate = reactive(formGate())
    const apply = recordLoader(gate, { needed: true })
    const [a, b] = [deferred(), deferred()]
    const first = apply(() => a.promise)
    const second = apply(() => b.promise)
    b.resolve(true)
    await second
    // The older load carries generation 1 against the current 2; applied, its `false` would close
    // the open form and mark it failed.
    a.resolve(false)
    await first
    expect(gate).toEqual({ ready: true, failed: false })
  })
})
