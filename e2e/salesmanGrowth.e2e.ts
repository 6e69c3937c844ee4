import { expect, test } from '@playwright/test'
import { DEMO, open, signIn } from './helpers'

// The demo salesman looks through what they have grown: team, customers, shops and their income,
// grade and the balance's movements.

test('the team two levels deep, customers by search, a shop day’s orders, grade and balance detail', async ({ page }) => {
  await signIn(page, DEMO.salesman)
  await open(page, '/pages/salesman/team')
  await expect(page.getByRole('heading', { name: '我的团队' })).toBeVisible()
  await page.getByRole('button', { name: /钱志远/ }).click()
  await expect(page.getByRole('heading', { name: '钱志远的团队' })).toBeVisible()
  await expect(page.getByText('陈思远')).toBeVisible()

  await open(page, '/pages/salesman/shop')
  await expect(page.getByText('状态：').first()).toBeVisible()
  await page.getByPlaceholder('请输入电话').fill('13900000100')
  await page.getByPlaceholder('请输入电话').press('Enter')
  await expect(page.getByText(/^电话：/)).toHaveCount(1)
  await expect(page.getByText('电话：13900000100')).toBeVisible()

  await open(page, '/pages/salesman/shopIncome')
  const first = page.locator('.si .row').first()
  await expect(first).toContainText('预计收入：')
  const shop = (await first.locator('.row__name').textContent())!.trim()
  await first.click()
  await expect(page.getByText(new RegExp(`^${shop}#1$`))).toBeVisible()

  await open(page, '/pages/salesman/grade')
  await expect(page.getByText('当前身份：高级业务员')).toBeVisible()
  await expect(page.getByRole('heading', { name: '晋升任务' })).toBeVisible()
  await expect(page.getByRole('progressbar', { name: '邀请新用户' })).toBeVisible()

  await open(page, '/pages/salesman/balanceDetail')
  await expect(page.getByText(/元$/).first()).toBeVisible()
})
