/*
 * Checks the signed-out home screen: its content, refreshing by pulling down and loading more at
 * the bottom. The refresh and paging tests record service requests with `watchRequests`, started
 * after the first card is visible so that the first load of the list is not counted. `dragDown`
 * produces the gesture by touch or by mouse and runs a callback before letting go, which is where
 * the state during the pull is checked.
 */
import { expect, test, type Page } from '@playwright/test'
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
  // A picture that has failed or not loaded yet has a natural width of 0, so being attached alone
  // proves nothing.
  await expect.poll(() => banner.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // Notices follow the banners three seconds later.
  await expect(page.getByText(/^平台公告：本周新增优质融资项目/).first()).toBeVisible({ timeout: 10_000 })
  for (const tab of ['首页', '找项目', '找合作', '我的']) await expect(page.getByText(tab, { exact: true }).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('home.png') })
})

/** Service paths asked for from now on, in order. */
function watchRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // `/api/customer/home` is kept as `/home`, and the query stays, so page 1 and page 2 can be
    // told apart.
    if (u.pathname.startsWith('/api/customer/')) seen.push(u.pathname.replace('/api/customer', '') + u.search)
  })
  // The caller gets the live array, which keeps growing with later requests; that is why it can be
  // polled.
  return seen
}

async function dragDown(page: Page, from: { x: number; y: number }, by: number, touch: boolean, whileHeld?: () => Promise<void>) {
  if (touch) {
    // Touch events go through the Chrome DevTools Protocol, so this branch needs a Chromium
    // browser.
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: from.x, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) })
    // Fifteen moves make a drag rather than a jump: for `by` 180 each goes 12 px further, ending
    // at `from.y + 180`.
    for (let i = 1; i <= 15; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.y + (by * i) / 15) })
    await whileHeld?.()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } else {
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    for (let i = 1; i <= 15; i++) await page.mouse.move(from.x, from.y + (by * i) / 15)
    await whileHeld?.()
    await page.mouse.up()
  }
}

async function pullToRefresh(page: Page, touch: boolean) {
  await open(page)
  await expect(page.locator('.card').first()).toBeVisible()
  const seen = watchRequests(page)
  const grid = (await page.locator('.home-grid').boundingBox())!
  const bar = page.locator('.tab-bar:visible')
  const barAt = async () => (await bar.boundingBox())?.y
  const resting = await barAt()
  // the content follows the finger; the tab bar stays where it is
  await dragDown(page, { x: grid.x + grid.width / 2, y: grid.y + 10 }, 180, touch, async () => {
    await expect(page.getByText('释放即可刷新...')).toBeVisible()
    expect(await barAt()).toBe(resting)
  })
  // page 1 of the featured list, then the home record, and the indicator goes away with the answer
  await expect
    .poll(() => seen.filter((p) => p === '/featuredFinancingProjectList?page=1' || p === '/home'))
    .toEqual(['/featuredFinancingProjectList?page=1', '/home'])
  await expect(page.locator('.van-pull-refresh__head')).toHaveText('')
}

test('pulling home down refreshes it, with a finger', async ({ page }) => {
  await pullToRefresh(page, true)
})

test('pulling home down refreshes it, with a mouse on a desktop browser', async ({ browser }) => {
  // The mouse run needs a context without touch, made here and so closed here even when the checks
  // fail.
  const context = await browser.newContext({ hasTouch: false, isMobile: false, viewport: { width: 390, height: 844 } })
  try {
    await pullToRefresh(await context.newPage(), false)
  } finally {
    await context.close()
  }
})

test('reaching the bottom of home loads the next featured page', async ({ page }) => {
  await open(page)
  await expect(page.locator('.card').first()).toBeVisible()
  const first = await page.locator('.card').count()
  const seen = watchRequests(page)
  // The screen scrolls inside its own element, so the scroll goes to that element and not to the
  // window.
  await page.locator('.screen:visible .screen__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => seen).toContain('/featuredFinancingProjectList?page=2')
  await expect.poll(() => page.locator('.card').count()).toBeGreaterThan(first)
})
