import { chromium, expect, test, type Page } from '@playwright/test'
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { writeWorker } from '../build/pwa'
import { DEMO, open, signIn } from './helpers'

// The app as an installed one: its manifest, the worker's cache on a second visit without network, and
// a new version deployed while the app is open. These journeys run with the service worker; the others
// run without it (playwright.config.ts).

test.use({ serviceWorkers: 'allow' })

/** Waits until the worker has precached the build and serves this page. */
async function servedByWorker(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30_000 }).toBe(true)
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

test('meets the install criteria: Chromium reports no installability error, and the manifest and iOS tags are as they should be', async ({
  baseURL,
  request,
}, info) => {
  const profile = mkdtempSync(join(tmpdir(), 'pwa-profile-'))
  // Installability is judged only outside a private window: a profile of its own.
  const ctx = await chromium.launchPersistentContext(profile, { executablePath: info.project.use.launchOptions?.executablePath, baseURL })
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage())
    await open(page)
    await servedByWorker(page)
    const cdp = await ctx.newCDPSession(page)
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([])
    expect(await page.locator('link[rel=apple-touch-icon]').getAttribute('href')).toBe('/icons/apple-touch-icon.png')
    expect(await page.locator('meta[name=apple-mobile-web-app-status-bar-style]').getAttribute('content')).toBeTruthy()
  } finally {
    await ctx.close()
    rmSync(profile, { recursive: true, force: true })
  }

  const manifest = await (await request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({
    name: 'Zentaro',
    short_name: expect.any(String),
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
  })
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]
  for (const [size, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    const icon = icons.find((i) => i.sizes === size && i.purpose === purpose)!
    expect(icon.type).toBe('image/png')
    expect(pngSize(await (await request.get(icon.src)).body()).join('x')).toBe(size)
  }
})

test('a second visit without network opens home, the project list and a project detail from the cache, with their data failing', async ({
  page,
  context,
}) => {
  await signIn(page, DEMO.investor)
  await open(page)
  await expect(page.locator('img[src*="/__sandbox/pictures/banner-"]').first()).toBeAttached()
  await servedByWorker(page)
  // The service's answers and the sandbox's pages are never kept.
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
    return urls
  })
  expect(kept.length).toBeGreaterThan(100)
  expect(kept.filter((p) => p.startsWith('/api/') || p.startsWith('/__sandbox/'))).toEqual([])

  const lost: string[] = []
  page.on('requestfailed', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/')) lost.push(r.url())
  })
  await context.setOffline(true)
  await page.reload()
  // home from the cache, never the browser's offline page; its featured projects show their failure
  await expect(page.getByText('精选项目')).toBeVisible()
  await expect(page.getByRole('button', { name: '重新加载' }).first()).toBeVisible()

  await page
    .getByRole('tab', { name: '找项目' })
    .or(page.getByText('找项目', { exact: true }))
    .first()
    .click()
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('/pages/lookProject/lookProject')
  await page.evaluate(() => (location.hash = '#/pages/pages/projectInfo/projectInfo?id=1'))
  await expect(page.locator('.record-state:visible').first()).toBeAttached()
  // every script, stylesheet and picture of the app came from the cache
  expect(lost).toEqual([])
  await context.setOffline(false)
})

test.describe('a new version deployed while the app is open', () => {
  // A sandbox of its own, serving a copy of the build that the journey replaces with the next version.
  const port = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString()
  const origin = `http://127.0.0.1:${port}`
  test.use({ baseURL: origin })
  let root = ''
  let server: ChildProcess | undefined

  test.beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'pwa-deploy-'))
    cpSync('dist', join(root, 'live'), { recursive: true })
    cpSync('dist', join(root, 'next'), { recursive: true })
    const page = join(root, 'next', 'index.html')
    writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head>\n    <meta name="zentaro-build" content="next" />'))
    await writeWorker(join(root, 'next'), { enabled: true, pictureOrigins: [] })
    server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      env: { ...process.env, PORT: port, HOST: '127.0.0.1', SANDBOX_DB: ':memory:', SANDBOX_TEST: '1', SANDBOX_DIST: join(root, 'live') },
      stdio: 'ignore',
    })
    await expect
      .poll(
        () =>
          fetch(`${origin}/api/customer/home`).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200)
  })

  test.afterAll(() => {
    server?.kill()
    rmSync(root, { recursive: true, force: true })
  })

  const deploy = () => {
    for (const f of ['index.html', 'sw.js']) cpSync(join(root, 'next', f), join(root, 'live', f))
  }

  test('offers "立即更新" only once the form on top holds no unsaved input, and reloads into the new version on the tap', async ({
    page,
  }) => {
    await signIn(page, DEMO.newcomer)
    await open(page, '/pages/pages/opinion/opinion')
    const text = page.getByPlaceholder('请提供问题出现的日期、具体时段等，以便我们帮你快速解决问题')
    await expect(text).toBeVisible()
    await servedByWorker(page)
    await text.fill('页面打不开')

    deploy()
    // what the app does now and then, and on every return to the foreground
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)), { timeout: 30_000 })
      .toBe(true)
    const offer = page.getByRole('status').filter({ hasText: '发现新版本' })
    await expect(offer).toBeHidden()
    await expect(text).toHaveValue('页面打不开')

    await text.fill('')
    await expect(offer).toBeVisible()
    await text.fill('又打不开了')
    await expect(offer).toBeHidden()
    await text.fill('')
    await offer.getByRole('button', { name: '立即更新' }).click()
    await expect(page.locator('meta[name=zentaro-build]')).toHaveAttribute('content', 'next')
    await expect(page.getByPlaceholder('请提供问题出现的日期、具体时段等，以便我们帮你快速解决问题')).toBeVisible()
  })
})
