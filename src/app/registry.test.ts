/*
 * Pins the screen table in registry.ts and the lookups built on it. The first group checks the
 * size, order and window settings of the entries, and the second checks the bar colours as
 * findScreen returns them.
 */
import { describe, expect, it } from 'vitest'
import { findScreen, screens, TAB_ROUTES } from './registry'

describe('screen registry', () => {
  it('starts on home, holds 61 distinct routes and four tabs in the tab-set order', () => {
    expect(screens).toHaveLength(61)
    // The set drops repeats, so 61 here means no path is declared twice; findScreen's map would
    // otherwise keep just the later entry.
    expect(new Set(screens.map((s) => s.path)).size).toBe(61)
    expect(screens[0]).toEqual({ path: '/pages/index/index', title: '', tab: true, refresh: true, navbar: 'own' })
    expect(TAB_ROUTES).toEqual([
      '/pages/index/index',
      '/pages/lookProject/lookProject',
      '/pages/lookCapital/lookCapital',
      '/pages/admin/admin',
    ])
    // Both sides are sorted because the table declares admin second while TAB_ROUTES puts it last;
    // this compares membership, not order.
    expect(
      screens
        .filter((s) => s.tab)
        .map((s) => s.path)
        .sort(),
    ).toEqual([...TAB_ROUTES].sort())
  })

  it('keeps the window settings of the screens', () => {
    expect(findScreen('/pages/pages/projectInfo/projectInfo')).toMatchObject({ title: '项目详情', navbar: 'host', refresh: false })
    expect(findScreen('/pages/pages/myCollect/myCollect')).toMatchObject({ title: '我的收藏', refresh: true })
    expect(findScreen('/pages/activity/index')?.title).toBe('活动中心')
    expect(screens.at(-1)?.path).toBe('/pages/activity/index')
  })
})

describe('host bar colours', () => {
  // The last row is a screen declared without a colour, which has no barColour at all.
  it.each([
    ['/pages/salesman/pay', '#f1f1f1'],
    ['/pages/salesman/promotionDetail', '#f1f1f1'],
    ['/pages/salesman/balanceDetail', '#f1f1f1'],
    ['/pages/activity/index', '#ffffff'],
    ['/pages/pages/myBrand/myBrand', '#ffffff'],
    ['/pages/pages/bindAliPay/bindAliPay', '#ffffff'],
    ['/pages/pages/autonym/autonymPersonage', '#ffffff'],
    ['/pages/pages/opinion/opinion', '#ffffff'],
    ['/pages/pages/projectInfo/projectInfo', undefined],
  ])('%s has the bar %s', (path, colour) => {
    expect(findScreen(path)?.barColour).toBe(colour)
  })
})
