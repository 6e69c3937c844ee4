/*
 * Five tests put the app into conditions a normal run does not meet, by delaying or aborting
 * requests, sending raw touches and wrapping the clipboard. Listeners, routes and init scripts are
 * set before the action they observe, or its first requests would be missed. The two first-start
 * tests go to the address directly and answer the consent dialog themselves. What must not happen
 * is checked at a moment when it could have happened, and then again after the state has changed.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, open, routeOf, signIn } from './helpers'

// What surrounds the screens' logic, as a user on a phone meets it: slow and failing networks,
// a first start, pull-down refresh under fixed bars.

const top = (page: Page) => page.locator('section.screen:visible')

test('home on a 3-second network shows a loading state, then the projects, never the empty text', async ({ page }) => {
  await page.route('**/api/customer/**', async (route) => {
    await new Promise((r) => setTimeout(r, 3000))
    await route.continue()
  })
  await open(page)
  const featured = page.locator('.home-featured')
  await expect(featured.getByText('加载中...')).toBeVisible()
  // The loading text has just been seen, so this count is taken while the data is still on its
  // way. It is repeated once the cards are there.
  await expect(featured.getByText('暂无精选项目')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('home-slow-loading.png') })
  await expect(featured.locator('.card').first()).toBeVisible({ timeout: 10_000 })
  await expect(featured.getByText('加载中...')).toHaveCount(0)
  await expect(featured.getByText('暂无精选项目')).toHaveCount(0)
})

test('on a first start nothing reaches the service before the user agrees', async ({ page }) => {
  const seen: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/customer/')) seen.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  const dialog = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
  await expect(dialog).toBeVisible()
  // An absence cannot be awaited, so a fixed pause gives a stray request time to appear in `seen`.
  await page.waitForTimeout(1500)
  expect(seen).toEqual([])
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await dialog.getByRole('button', { name: '同意' }).click()
  await expect(page.locator('.home-featured .card').first()).toBeVisible()
  // The same list fills after the consent, which shows that the listener was working while it
  // stayed empty.
  expect(seen).toContain('/api/customer/featuredFinancingProjectList')
})

test('a screen whose code cannot be loaded says so and loads on "重新加载"', async ({ page }) => {
  await signIn(page, DEMO.newcomer)
  await open(page)
  await expect(page.locator('.home-featured .card').first()).toBeVisible()
  // offline for the screen's chunk
  let offline = true
  // The handler reads `offline` anew for each request, so setting it to false lets the retry
  // through without removing the route.
  await page.route(/\/assets\/serve-[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
  await page.getByRole('button', { name: '服务说明' }).click()
  await expect(top(page).getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('screen-load-failed.png') })
  offline = false
  await top(page).getByRole('button', { name: '重新加载' }).click()
  await expect(top(page).getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
  await expect(top(page).getByRole('tab', { name: '开通服务' })).toBeVisible()
})

test('the project list: pull-down moves the cards, not the search and filter bars; an open panel dims the tab bar', async ({ page }) => {
  await signIn(page, DEMO.investor)
  await open(page, '/pages/lookProject/lookProject')
  const card = top(page).locator('.card').first()
  await expect(card).toBeVisible()
  const search = top(page).locator('.sb')
  const filter = top(page).locator('.fd-bar')
  const searchAt = (await search.boundingBox())!.y
  const filterAt = (await filter.boundingBox())!.y
  const cardBox = (await card.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: cardBox.x + cardBox.width / 2, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(cardBox.y + 10) })
  // The finger travels 160 px in 15 steps, 32 px by the third. A row of moves is sent because a
  // pull is followed move by move.
  for (let i = 1; i <= 15; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(cardBox.y + 10 + (160 * i) / 15) })
  // The card may lag behind the finger, so 40 px of the 160 is enough. The bars are read before
  // `touchEnd` is sent, while the finger still holds the cards down.
  await expect.poll(async () => (await card.boundingBox())!.y).toBeGreaterThan(cardBox.y + 40)
  expect((await search.boundingBox())!.y).toBe(searchAt)
  expect((await filter.boundingBox())!.y).toBe(filterAt)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  await filter.getByRole('button', { name: '所属行业' }).click()
  await expect(top(page).locator('.fd-mask.is-on')).toBeVisible()
  const bar = (await top(page).locator('.tab-bar').boundingBox())!
  // what lies on top where the tab bar is: the mask
  const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.className ?? '', [bar.x + 20, bar.y + bar.height / 2])
  expect(onTop).toContain('fd-mask')
  await page.screenshot({ path: test.info().outputPath('filter-mask.png') })
})

test('on a first start the clipboard is not read before the user agrees: no invite code kept, no screen opened', async ({
  page,
  context,
}) => {
  // With the permission granted, a read would succeed without a browser prompt, so zero reads can
  // be put down to the app and not to the browser.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // counts every read of the clipboard by the app
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so the counter restarts at
    // 0 with each navigation. The method is bound because it fails when called without its
    // clipboard. The wrapper still performs the real read, which the invite code at the end
    // depends on.
    const clipboard = navigator.clipboard
    const read = clipboard.readText.bind(clipboard)
    ;(window as unknown as { reads: number }).reads = 0
    clipboard.readText = () => {
      ;(window as unknown as { reads: number }).reads += 1
      return read()
    }
  })
  // an invite link copied from another app, waiting when the app first opens
  await page.goto('/__sandbox/outbox')
  // Written from a sandbox page, so the link is already in the clipboard when the app starts.
  await page.evaluate(() => navigator.clipboard.writeText('http://invite.example/t.html?userUniqueCode=ZT2049'))
  await page.goto('/')
  const dialog = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
  await expect(dialog).toBeVisible()
  const reads = () => page.evaluate(() => (window as unknown as { reads: number }).reads)
  const inviteCode = () => page.evaluate(() => localStorage.getItem('userUniqueCode'))
  // back to the foreground while the question is open (the app acts at most once a second)
  await page.waitForTimeout(1100)
  await page.evaluate(() => window.dispatchEvent(new Event('focus')))
  expect(await reads()).toBe(0)
  expect(await inviteCode()).toBeNull()
  expect(routeOf(page)).not.toBe('/pages/login/index')
  await expect(dialog).toBeVisible()

  await dialog.getByRole('button', { name: '同意' }).click()
  await expect(dialog).toBeHidden()
  // the next return to the foreground reads it
  await expect
    .poll(async () => {
      // The event is sent again at each poll: one that falls within a second of the last handled
      // return may be ignored, and a single event could be lost that way.
      await page.evaluate(() => window.dispatchEvent(new Event('focus')))
      return routeOf(page)
    })
    .toBe('/pages/login/index')
  expect(await reads()).toBeGreaterThan(0)
  // What is kept is the value of the `userUniqueCode` parameter, not the whole link.
  expect(await inviteCode()).toBe('ZT2049')
})
