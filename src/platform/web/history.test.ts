/*
 * Checks that `afterFirstScreen` holds its import back until `firstScreenDrawn` is called; that
 * signal lives in the module and cannot be reset, so the waiting half has to run first.
 */
import { expect, test, vi } from 'vitest'
import { afterFirstScreen, firstScreenDrawn } from './history'

vi.mock('./overlays', () => ({ loaded: true }))

test('code for after the first screen is fetched only once that screen is drawn, and at once from then on', async () => {
  let got = false
  void afterFirstScreen().then(() => (got = true))
  await new Promise((r) => setTimeout(r, 20))
  expect(got).toBe(false)
  firstScreenDrawn()
  // said again by a second screen: nothing changes
  firstScreenDrawn()
  await vi.waitFor(() => expect(got).toBe(true))
  await expect(afterFirstScreen()).resolves.toMatchObject({ loaded: true })
})
