/*
 * Checks the 更多 button of home and the version offer shown at start. The sandbox keeps the version
 * answer between tests, so `offer` sets it before the page opens, and the hook after each test
 * puts back one with `update_flag` 0.
 */
import { expect, test } from '@playwright/test'
import { DEMO, open, routeOf, signIn } from './helpers'

const NO_UPDATE = { code: 100, msg: '', data: { update_flag: 0 } }

async function offer(request: import('@playwright/test').APIRequestContext, answer: unknown) {
  expect((await request.put('/__sandbox/appVersion', { data: answer })).status()).toBe(200)
}

test.afterEach(async ({ request }) => offer(request, NO_UPDATE))

test('signed in, "更多" on home switches to the project list tab', async ({ page }) => {
  await signIn(page, DEMO.investor)
  await open(page)
  await page.getByRole('button', { name: /更多/ }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/lookProject/lookProject')
})

test('a new version is offered once at start; an address that is neither https nor our own is refused', async ({ page, request }) => {
  await offer(request, {
    code: 100,
    msg: '',
    data: {
      update_flag: 1,
      version: '1.3.0',
      update_tips: '修复已知问题',
      update_url: 'http://mirror.example/zentaro.apk',
      wgt_flag: 0,
      size: 1000,
    },
  })
  await open(page)
  await expect(page.getByText('1.2.0 -> 1.3.0')).toBeVisible()
  await page.getByRole('button', { name: '立即升级' }).click()
  await expect(page.getByText('更新地址不安全，已停止升级')).toBeVisible()
  // Refusing the address leaves the offer open, so it is dismissed by hand before checking that it
  // is gone.
  await page.getByRole('button', { name: '暂不升级' }).click()
  await expect(page.getByText('1.2.0 -> 1.3.0')).toBeHidden()
})
