import { expect, test } from '@playwright/test'
import { open, routeOf } from './helpers'
import { HOME } from './login'

test('signed out, home shows banners, notices, the shortcuts and the featured projects', async ({ page }) => {
  await open(page)
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await expect(page.getByText('Zentaro', { exact: true }).first()).toBeVisible()
  for (const label of ['商业计划书', '服务说明', '成功案例', '品牌加盟']) await expect(page.getByText(label, { exact: true })).toBeVisible()
  await expect(page.getByText('精选项目', { exact: true })).toBeVisible()
  // Pinned projects lead the featured list.
  await expect(page.getByText('社区口腔诊所连锁').first()).toBeVisible()
  await expect(page.getByText(/所属行业：/).first()).toBeVisible()
  // The banners are real pictures that loaded.
  const banner = page.locator('img[src*="/__sandbox/pictures/banner-"]').first()
  await expect(banner).toBeAttached()
  await expect.poll(() => banner.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // Notices follow the banners three seconds later.
  await expect(page.getByText(/^平台公告：本周新增优质融资项目/).first()).toBeVisible({ timeout: 10_000 })
  for (const tab of ['首页', '找项目', '找合作', '我的']) await expect(page.getByText(tab, { exact: true }).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('home.png') })
})
