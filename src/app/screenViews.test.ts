/*
 * Checks that the loader table holds a view for each registered screen except home, whose view
 * comes with the entry script.
 */
import { describe, expect, it } from 'vitest'
import { screens } from './registry'
import { hasView } from './screenViews'

describe('the table of views', () => {
  it('has a view for every screen but home, which comes with the entry', () => {
    const missing = screens.map((s) => s.path).filter((p) => p !== '/pages/index/index' && !hasView(p))
    expect(missing).toEqual([])
    expect(hasView('/pages/index/index')).toBe(false)
  })
})
