/*
 * Exercises `onUse` with small fake modules: the named method is forwarded with its object and
 * arguments, and a failed load is not remembered.
 */
import { describe, expect, it } from 'vitest'
import { onUse } from './hostServices'

describe('a host service whose code comes later', () => {
  const real = {
    prefix: 'got',
    // Reads `this.prefix`, so the test fails if the method is called apart from its object.
    echo(a: string, b: number) {
      return Promise.resolve(`${this.prefix} ${a} ${b}`)
    },
    other: () => Promise.resolve('other'),
  }

  it('calls the real method with its arguments and its object, and answers what it answers; only named methods exist', async () => {
    let loads = 0
    const service = onUse(
      () => (loads++, Promise.resolve({ real })),
      (m) => m.real,
      ['echo'],
    )
    await expect(service.echo('x', 2)).resolves.toBe('got x 2')
    expect('other' in service).toBe(false)
    expect(loads).toBe(1)
  })

  it('a failed load fails that call only: the next call loads again', async () => {
    let loads = 0
    // Only the first load rejects, so a count of 2 shows that the second call loaded anew.
    const service = onUse(
      () => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(real)),
      (m) => m,
      ['echo', 'other'],
    )
    await expect(service.echo('x', 1)).rejects.toThrow('offline')
    await expect(service.other()).resolves.toBe('other')
    expect(loads).toBe(2)
  })
})
