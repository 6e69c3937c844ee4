import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { measure, overLimits, readManifest, report } from './size'
import { summarise, table, type Run } from './stats'

// `npm run bench`: builds the app and a bare Vue 3 + Vant 4 page of home's shape (bench/bare), serves both
// gzipped from the sandbox, and runs Lighthouse (mobile preset) on each target in turn, round after round,
// so that a busy machine slows every target alike. Prints medians and ranges, each target's ratio to the
// bare page, the layout shift over the first 5 s (past Lighthouse's short trace), and the longest task of
// opening the certification calendar at 4× CPU slowdown.
//
// BENCH_RUNS (default 5) sets the rounds; BENCH_DIST serves an app built elsewhere (an older version, to
// compare) instead of building this one.

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
// Debian's /usr/bin/chromium is a shell script; Lighthouse must drive the binary itself.
const CHROME = process.env.CHROME_PATH || '/usr/lib/chromium/chromium'
const PASSWORD = 'bench-demo-pass'
const DEMO_PHONE = '13800000003'
const CONSENT_KEY = 'ztr_host_consent'
const TOKEN_KEY = 'ztr_token'
// Lighthouse's mobile preset: a phone of 412 × 823 CSS pixels.
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }

interface Target {
  name: string
  path: string
  /** consent given and signed in before the page opens; a new user has nothing stored */
  returning: boolean
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, child: ChildProcess, what: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${what} did not answer at ${url} within ${ms / 1000} s`)
}

function run(cmd: string, args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

/** Empties the browser's cache and this origin's storage, then stores what a returning user has. */
async function prepare(browser: Browser, origin: string, token: string | null): Promise<void> {
  const page = await browser.newPage()
  try {
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    await page.goto(origin + '/favicon.svg')
    if (token !== null) {
      await page.evaluate(
        (keys) => {
          localStorage.setItem(keys.consent, '1')
          localStorage.setItem(keys.token, keys.value)
        },
        { consent: CONSENT_KEY, token: TOKEN_KEY, value: token },
      )
    }
  } finally {
    await page.close()
  }
}

async function lighthouseRun(url: string, port: number): Promise<Run> {
  // Storage is prepared by hand (a new user or a returning one), so Lighthouse must not reset it.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: n('first-contentful-paint'),
    lcp: n('largest-contentful-paint'),
    tbt: n('total-blocking-time'),
    cls: n('cumulative-layout-shift'),
    bytes: n('total-byte-weight'),
  }
}

async function phonePage(browser: Browser): Promise<Page> {
  const page = await browser.newPage()
  await page.setViewport(PHONE)
  return page
}

/** The layout shift of the first 5 s after navigation, user input aside. */
async function shiftOver5s(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser)
  try {
    await page.evaluateOnNewDocument(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(url)
    await new Promise((r) => setTimeout(r, 5000))
    return await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
  } finally {
    await page.close()
  }
}

/** The longest task from tapping the expiry-date row of the personal certification until the calendar is up. */
async function calendarTask(browser: Browser, origin: string): Promise<number> {
  const page = await phonePage(browser)
  try {
    const cdp = await page.createCDPSession()
    await page.goto(`${origin}/#/pages/pages/autonym/autonymPersonage`)
    const row = await page.waitForSelector('.cert__date', { timeout: 20_000 })
    await new Promise((r) => setTimeout(r, 1000))
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number }
      w.__longest = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
      }).observe({ type: 'longtask' })
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await row!.click()
    await page.waitForSelector('.van-calendar', { visible: true, timeout: 20_000 })
    await new Promise((r) => setTimeout(r, 1500))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return await page.evaluate(() => (window as unknown as { __longest: number }).__longest)
  } finally {
    await page.close()
  }
}

async function main() {
  try {
    accessSync(CHROME, constants.X_OK)
  } catch {
    throw new Error(`no Chromium binary at ${CHROME}: set CHROME_PATH to the real binary (on Debian /usr/lib/chromium/chromium)`)
  }

  const dist = process.env.BENCH_DIST || 'dist'
  if (!process.env.BENCH_DIST) {
    console.log('building the app…')
    run('npx', ['vite', 'build'])
  }
  console.log('building the bare page…')
  run('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts'], { BARE_OUT: resolve(dist, 'bare') })
  if (existsSync(join(dist, '.vite', 'manifest.json'))) {
    const budget = measure(dist, readManifest(dist))
    console.log(report(budget))
    const over = overLimits(budget)
    for (const o of over) console.error(`size check failed: ${o}`)
    if (over.length) process.exitCode = 1
  }

  const appPort = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: String(appPort), HOST: '127.0.0.1', SANDBOX_DB: ':memory:', SANDBOX_TEST: '', SANDBOX_DIST: dist, SANDBOX_DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const debugPort = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'bench-chrome-'))
  const chrome = spawn(
    CHROME,
    ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--no-default-browser-check', `--remote-debugging-port=${debugPort}`, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  )
  const origin = `http://127.0.0.1:${appPort}`
  const runs = new Map<string, Run[]>()
  const shifts = new Map<string, number[]>()
  const calendar: number[] = []
  let browser: Browser | undefined
  try {
    await waitFor(`${origin}/api/customer/home`, server, 'the sandbox')
    await waitFor(`http://127.0.0.1:${debugPort}/json/version`, chrome, 'Chromium')
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${debugPort}`, defaultViewport: null })

    const login = await fetch(`${origin}/api/customer/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: DEMO_PHONE, password: PASSWORD }) })
    const token = ((await login.json()) as { data?: { token?: string } }).data?.token
    if (!token) throw new Error('the demo sign-in failed')
    const featured = (await (await fetch(`${origin}/api/customer/featuredFinancingProjectList?page=1`)).json()) as { data: { id: number }[] }
    const projectId = featured.data[0]?.id ?? 1

    const targets: Target[] = [
      { name: 'bare page', path: '/bare/', returning: false },
      { name: 'home, new user', path: '/', returning: false },
      { name: 'home, returning', path: '/', returning: true },
      { name: 'project list (link)', path: '/#/pages/lookProject/lookProject', returning: true },
      { name: 'project detail (link)', path: `/#/pages/pages/projectInfo/projectInfo?id=${projectId}`, returning: true },
      { name: 'service catalogue (link)', path: '/#/pages/pages/serve/serve', returning: true },
    ]
    for (let i = 1; i <= RUNS; i++) {
      for (const t of targets) {
        await prepare(browser, origin, t.returning ? token : null)
        const r = await lighthouseRun(origin + t.path, debugPort)
        runs.set(t.name, [...(runs.get(t.name) ?? []), r])
        await prepare(browser, origin, t.returning ? token : null)
        shifts.set(t.name, [...(shifts.get(t.name) ?? []), await shiftOver5s(browser, origin + t.path)])
      }
      await prepare(browser, origin, token)
      calendar.push(await calendarTask(browser, origin))
      console.log(`  round ${i} of ${RUNS} done`)
    }
  } finally {
    await browser?.disconnect().catch(() => undefined)
    const exited = new Promise((r) => chrome.once('exit', r))
    chrome.kill()
    server.kill()
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    } catch {
      // a profile Chromium is still writing stays in the temporary folder; the results matter more
    }
  }

  const summary = summarise(runs, shifts, 'bare page')
  console.log(`\nLighthouse, mobile preset, ${RUNS} interleaved rounds (median, range min–max):`)
  console.log(table(summary))
  const cal = [...calendar].sort((a, b) => a - b)
  console.log(`\nOpening the certification calendar at 4× CPU slowdown, longest task: median ${Math.round(cal[Math.floor(cal.length / 2)]!)} ms (${Math.round(cal[0]!)}–${Math.round(cal.at(-1)!)} ms)`)
  mkdirSync('bench/out', { recursive: true })
  writeFileSync('bench/out/latest.json', JSON.stringify({ runs: Object.fromEntries(runs), shifts: Object.fromEntries(shifts), calendar, summary }, null, 2))
}

main().catch((e: unknown) => {
  console.error(`bench failed: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
