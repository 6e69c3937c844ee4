/*
 * Checks that the hash routes and the browser's history stay in step: opening, going back and
 * reloading must each leave the expected screen on top.
 */
import { expect, test } from '@playwright/test'
import { DEMO, open, routeOf, signIn } from './helpers'

test('the browser goes back one screen at a time, and a link typed into the address bar opens its screen', async ({ page }) => {
  await signIn(page, DEMO.investor)
  await open(page, '/pages/admin/admin')
  await page.getByText('我的钱包', { exact: true }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/wallet/wallet')
  // Writing the hash stands in for typing an address; it adds an entry above the wallet, so the
  // two backs reach the wallet and then the my page.
  await page.evaluate(() => (location.hash = '#/pages/pages/rule/rule?id=36'))
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/rule/rule')
  await expect(page.locator('section.screen:visible')).toHaveCount(1)
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('/pages/pages/wallet/wallet')
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('/pages/admin/admin')
  await expect(page.getByText('我的钱包', { exact: true })).toBeVisible()
})

test('a reload keeps the screen on top, with its query, over home', async ({ page }) => {
  await signIn(page, DEMO.investor)
  await open(page, '/pages/pages/rule/rule?id=1')
  await expect(page.getByText('帐号注册与使用')).toBeVisible()
  await page.reload()
  await expect(page.getByText('帐号注册与使用')).toBeVisible()
  // The test opened no other screen, so the home found below is put there by the app.
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
})
