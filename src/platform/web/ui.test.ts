/*
 * Checks the load-once queue with fake loaders that fail or finish on demand, logging which calls
 * ran and which were dropped.
 */
import { describe, expect, it } from 'vitest'
import { createLoadQueue } from './ui'

/**
 * A zero timeout fires after the pending promise callbacks, so the queue's whole chain has run by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the toast and dialog queue', () => {
  it('a failed load of the kit is tried again on the next call, and later calls run', async () => {
    let loads = 0
    const q = createLoadQueue(() => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('kit')))
    const shown: string[] = []
    const dropped: string[] = []
    q.run(
      (m) => shown.push(`a ${m}`),
      () => dropped.push('a'),
    )
    // Without this wait, b and c would join the failing load and be dropped with a; afterwards
    // they share the second load.
    await settle()
    q.run((m) => shown.push(`b ${m}`))
    q.run((m) => shown.push(`c ${m}`))
    await settle()
    expect(dropped).toEqual(['a'])
    expect(shown).toEqual(['b kit', 'c kit'])
    expect(loads).toBe(2)
  })

  it('calls keep their order and the kit is loaded once', async () => {
    let loads = 0
    let release!: (m: string) => void
    const q = createLoadQueue(() => (loads++, new Promise<string>((r) => (release = r))))
    const shown: number[] = []
    for (const i of [1, 2, 3]) q.run(() => shown.push(i))
    q.preload()
    release('kit')
    await settle()
    expect(shown).toEqual([1, 2, 3])
    expect(loads).toBe(1)
  })
})
