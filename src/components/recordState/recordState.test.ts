/*
 * Checks how detail screens react when their record cannot be shown. Each screen is built on a
 * fake app and loaded with a query, then read through its state, while the fake's request log
 * tells whether the service was asked. The last test hands isNotFound made-up errors directly.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import successCase from '@/pages/pages/successDemo/successDemoInfo'
import plan from '@/pages/pages/prospectus/prospectusInfo'
import brandPapers from '@/pages/pages/brand/addBrandTwo'
import { isNotFound } from './recordState'
import { ApiFailure } from '@/app/api'

describe('detail links without their id', () => {
  it.each([
    ['a success case', successCase],
    ['a business plan', plan],
    ['brand step 2', brandPapers],
  ] as const)('%s says the link is incomplete and asks the service nothing', async (_, screen) => {
    const f = createFakeApp({ token: 't' })
    const s = screen(f.app) as { state: { incomplete: boolean }; onLoad(q: Record<string, string>): unknown; onShow?(): void }
    await s.onLoad({})
    // Runs before the requests are counted, so one started by showing the screen would be caught
    // as well.
    s.onShow?.()
    await flush()
    expect(s.state.incomplete).toBe(true)
    expect(f.http.requests).toHaveLength(0)
  })
})

describe('a success case that cannot be had', () => {
  it.each([
    [
      { status: 404, data: { message: '不存在' } },
      { missing: true, failed: false },
    ],
    [{ errMsg: 'request:fail' }, { missing: false, failed: true }],
  ])('%j', async (answer, expected) => {
    const f = createFakeApp({ token: 't' })
    f.http.on('/successFinancingProject/3', answer)
    const s = successCase(f.app)
    await s.onLoad({ id: '3' })
    expect({ missing: s.state.missing, failed: s.state.failed }).toEqual(expected)
  })
})

it('only a 404 is "not found"', () => {
  // A failure without a status is not a 404, so a request that got no answer counts as one to try
  // again.
  expect([new ApiFailure(404, {}), new ApiFailure(500, {}), new ApiFailure(undefined, undefined), new Error('x')].map(isNotFound)).toEqual([
    true,
    false,
    false,
    false,
  ])
})
