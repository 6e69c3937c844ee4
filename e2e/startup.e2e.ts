import { expect, test } from '@playwright/test'
import { open, signIn, DEMO } from './helpers'

test("a slow start shows the app's own loading indicator, with no Vant code fetched for it", async ({ page }) => {
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  // what was fetched while home's data was on its way
  let meanwhile: string[] = []
  await page.route('**/api/customer/home', async (r) => {
    await new Promise((done) => setTimeout(done, 2000))
    meanwhile = [...fetched]
    await r.continue()
  })
  await open(page)
  const indicator = page.getByRole('status')
  await expect(indicator).toHaveText('努力加载中~')
  await expect(indicator).toBeHidden({ timeout: 5000 })
  await expect(page.locator('img[src*="/__sandbox/pictures/banner-"]').first()).toBeAttached()
  // home is drawn from the entry script and one stylesheet; toasts and dialogs stay away while the first
  // screen's data is on its way (they are fetched when idle after it), the icon font altogether
  expect(meanwhile.filter((p) => /\/assets\/.*\.(js|css)$/.test(p) && /toast|vantUi|dialog/.test(p))).toEqual([])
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
