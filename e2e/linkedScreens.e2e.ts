import { expect, test, type Page } from '@playwright/test'
import { DEMO, acceptConsent, signIn } from './helpers'
import { countLayoutShifts, layoutShiftSoFar } from './layoutShift'

// Screens opened by a link: only what will be shown is fetched, and nothing moves once it is drawn.

/** Sums the page's layout shifts (user input aside) from its start. */
const watchShifts = (page: Page) => page.addInitScript(countLayoutShifts)

const shift = (page: Page) => page.evaluate(layoutShiftSoFar)

/** Waits until every picture on screen has loaded (or failed). */
async function picturesSettled(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('img')]
            .filter((i) => {
              const r = i.getBoundingClientRect()
              return r.width > 0 && r.top < innerHeight && r.bottom > 0
            })
            .every((i) => i.complete && i.naturalWidth > 0),
        ),
      { timeout: 15_000 },
    )
    .toBe(true)
}

test('a signed-out link to a closed screen fetches the login screen, not the linked one', async ({ page }) => {
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  await acceptConsent(page)
  await page.goto('/#/pages/lookProject/lookProject')
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-route', '/pages/login/index')
  await page.waitForLoadState('load')
  // a file announced and never used is what the browser warns about
  const announced = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=preload]')].map((l) => new URL(l.href).pathname),
  )
  expect([...announced, ...fetched].filter((p) => /\/assets\/lookProject-/.test(p))).toEqual([])
})

test.describe('nothing moves once drawn', () => {
  for (const [name, route, drawn, slow] of [
    ['business plans', '/pages/pages/prospectus/prospectus', '.plan__title', false],
    ['brand detail', '/pages/pages/brand/brandInfo?id=1', '.bi__note', true],
  ] as const) {
    test(`${name} opened by a link, its record and pictures arriving late`, async ({ page }) => {
      await watchShifts(page)
      await signIn(page, DEMO.newcomer)
      await page.setViewportSize({ width: 390, height: 844 })
      // a slow network, where the record arrives well after the screen has drawn its loading state
      if (slow) {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: 200_000,
          uploadThroughput: 90_000,
        })
      }
      // the pictures are held back until the screen has drawn its text, as on a slow network
      let release: () => void = () => {}
      const held = new Promise<void>((r) => (release = r))
      await page.route(/\/__sandbox\/pictures\//, async (r) => {
        await held
        await r.continue()
      })
      // the page's load event may wait for the held pictures: only the document is awaited
      await page.goto(`/#${route}`, { waitUntil: 'domcontentloaded' })
      await expect(page.locator(drawn).first()).toBeVisible({ timeout: 15_000 })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      release()
      await picturesSettled(page)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      expect(await shift(page)).toBeLessThan(0.001)
    })
  }
})

test('a signed-in link to a project asks for its record and its first picture once, from the page head, before the app runs', async ({
  page,
}) => {
  const token = await signIn(page, DEMO.investor)
  const list = (await (await page.request.get('/api/customer/financingProjectList?page=1', { headers: { token } })).json()) as {
    data: { id: number; images: string[] }[]
  }
  const project = list.data.find((p) => p.images.length > 0)!
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.goto(`/#/pages/pages/projectInfo/projectInfo?id=${project.id}`)
  await expect(page.locator('section.screen:visible .pi__swipe img').first()).toBeVisible()
  await page.waitForLoadState('load')
  const record = `/api/customer/financingProjectInfo/${project.id}`
  expect(asked.filter((p) => p === record)).toHaveLength(1)
  // asked for before the entry script had even arrived
  const [asking, entryArrived] = await page.evaluate((path) => {
    const files = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const entry = document.querySelector<HTMLScriptElement>('script[type=module][src]')!.src
    return [
      files.find((f) => new URL(f.name).pathname === path)?.startTime ?? Infinity,
      files.find((f) => f.name === entry)?.responseEnd ?? 0,
    ]
  }, record)
  expect(asking).toBeLessThan(entryArrived)
  expect(asked.filter((p) => p === new URL(project.images[0]!, page.url()).pathname)).toHaveLength(1)
})

test('home beneath a linked screen is drawn when first shown; its version check still runs once, after the consent', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  // the version answer is slow enough to see its indicator
  let versionAsked = 0
  await page.route('**/api/customer/appVersion*', async (r) => {
    versionAsked++
    await new Promise((done) => setTimeout(done, 1500))
    await r.continue()
  })
  // a first start (no consent yet) on a link: the guard opens login over home
  await page.goto('/#/pages/pages/brand/brand')
  const consent = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
  await expect(consent).toBeVisible()
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-route', '/pages/login/index')
  // home's view is not drawn, so neither its icons nor its pictures were asked for
  await expect(page.locator('.home')).toHaveCount(0)
  const homeIcon = (p: string) => /\/assets\/(prospectus|serve|successDemo|brand)-[^/]+\.svg$/.test(p)
  expect(asked.filter(homeIcon)).toEqual([])
  expect(versionAsked).toBe(0)

  await consent.getByRole('button', { name: '同意' }).click()
  // the version check, under the linked screen, shows its indicator while it asks
  await expect.poll(() => versionAsked, { timeout: 10_000 }).toBe(1)
  await expect(page.getByRole('status').filter({ hasText: '加载中' })).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '加载中' })).toBeHidden({ timeout: 5000 })
  expect(asked.filter(homeIcon)).toEqual([])

  // back to home: drawn now, with its data, and the check is not asked again
  await page.goBack()
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page.locator('.home-featured .card').first()).toBeVisible()
  await expect(page.locator('.home-grid__icon').first()).toHaveJSProperty('complete', true)
  expect(asked.filter(homeIcon).length).toBeGreaterThan(0)
  expect(versionAsked).toBe(1)
})
