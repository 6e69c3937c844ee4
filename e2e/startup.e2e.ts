import { expect, test } from '@playwright/test'
import { open, signIn, DEMO } from './helpers'

test('a slow start shows the app\'s own loading indicator, with no Vant code fetched for it', async ({ page }) => {
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  // The kit's toast and dialog code is fetched when the browser is idle after start (so that a first
  // failure toast can show offline); the indicator needs none of it: refused here, the start still works.
  await page.route(/\/assets\/[^/]*(toast|vantUi|dialog)[^/]*\.(js|css)$/, (r) => r.abort())
  await page.route('**/api/customer/home', async (r) => {
    await new Promise((done) => setTimeout(done, 2000))
    await r.continue()
  })
  await open(page)
  const indicator = page.getByRole('status')
  await expect(indicator).toHaveText('努力加载中~')
  await expect(indicator).toBeHidden({ timeout: 5000 })
  await expect(page.locator('img[src*="/__sandbox/pictures/banner-"]').first()).toBeAttached()
  // the icon font stays away
  expect(fetched.filter((p) => p.endsWith('.woff2'))).toEqual([])
})

test('a linked screen has its chunk announced in the page head before the entry runs', async ({ page }) => {
  await signIn(page, DEMO.investor)
  await open(page, '/pages/pages/serve/serve')
  // announced ahead of the entry script itself, not by the entry once it runs
  const announced = await page.evaluate(() => {
    const entry = document.head.querySelector('script[type=module][src]')!
    return [...document.head.querySelectorAll('link[rel=modulepreload]')]
      .filter((l) => l.compareDocumentPosition(entry) & Node.DOCUMENT_POSITION_FOLLOWING)
      .map((l) => (l as HTMLLinkElement).href)
  })
  expect(announced.some((h) => /\/assets\/serve-[^/]+\.js$/.test(h))).toBe(true)
  await expect(page.getByText('开通服务').first()).toBeVisible()
  // its icons come from the cut-down font
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
})
