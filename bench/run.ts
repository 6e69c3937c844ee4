import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import lighthouse from 'lighthouse'
import type { Browser, Page } from 'puppeteer-core'
import { measure, overLimits, readManifest, report } from './size'
import { summarise, summariseTraces, table, traceTable, type Run, type Trace } from './stats'
import { freePort, startChrome, startSandbox, waitFor } from './serve'
import { countLayoutShifts, layoutShiftSoFar } from '../e2e/layoutShift'

// `npm run bench`: builds the app and a bare Vue 3 + Vant 4 page of home's shape (bench/bare), serves both
// gzipped from the sandbox, and runs Lighthouse (mobile preset) on each target in turn, round after round,
// so that a busy machine slows every target alike. Each target is also loaded once a round in a real
// browser at the same throttling (1.6 Mbps, 150 ms, 4× CPU), not simulated. Prints medians and ranges,
// each target's ratio to the bare page, the layout shift over the first 5 s (past Lighthouse's short
// trace), and the longest task of opening the certification calendar at 4× CPU slowdown.
//
// A "second visit" target opens the page once beforehand and keeps the browser's cache (storage is kept
// for every returning target), so it measures what the server's caching headers save.
//
// BENCH_RUNS (default 5) sets the rounds; BENCH_DIST serves an app built elsewhere (an older version, to
// compare) instead of building this one; BENCH_ONLY (comma-separated parts of target names) measures only
// those targets beside the bare page; BENCH_OUT names the JSON file of results.

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
// Debian's /usr/bin/chromium is a shell script; Lighthouse must drive the binary itself.
const CHROME = process.env.CHROME_PATH || '/usr/lib/chromium/chromium'
const PASSWORD = 'bench-demo-pass'
// The demo people (sandbox/routes/demoUsers.ts): only an investor sees the project list behind its cover.
const PHONES = { newcomer: '13800000003', investor: '13800000001', owner: '13800000002', salesman: '13800000004' } as const
type Who = keyof typeof PHONES
const CONSENT_KEY = 'ztr_host_consent'
const TOKEN_KEY = 'ztr_token'
// Lighthouse's mobile preset: a phone of 412 × 823 CSS pixels.
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }
// Lighthouse's mobile throttling, applied for real in the trace.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4

interface Target {
  name: string
  path: string
  /** consent given and signed in as this person before the page opens; a new user has nothing stored */
  as?: Who
  /** the page was opened once before: the browser's cache is warm */
  secondVisit?: boolean
}

function run(cmd: string, args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

/** Opens the page once and waits until it is quiet, so its files are in the browser's cache. */
async function visit(browser: Browser, url: string): Promise<void> {
  const page = await phonePage(browser)
  try {
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForNetworkIdle({ idleTime: 1000, timeout: 20_000 }).catch(() => undefined)
  } finally {
    await page.close()
  }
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
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  })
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
    requests: ((lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items ?? []).length,
  }
}

/**
 * One load at the bench's throttling in a real browser: LCP, the blocking time of long tasks after the
 * first paint, the layout shift, the requests and the bytes over the network, once the page is quiet.
 */
async function realTrace(browser: Browser, url: string): Promise<Trace> {
  const page = await phonePage(browser)
  try {
    const cdp = await page.createCDPSession()
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluateOnNewDocument(() => {
      const w = window as unknown as { __trace: { lcp: number; cls: number; tasks: { start: number; duration: number }[] } }
      w.__trace = { lcp: 0, cls: 0, tasks: [] }
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__trace.lcp = Math.max(w.__trace.lcp, e.startTime)
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!e.hadRecentInput) w.__trace.cls += e.value
      }).observe({ type: 'layout-shift', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__trace.tasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await page.waitForNetworkIdle({ idleTime: 1500, timeout: 30_000 }).catch(() => undefined)
    return await page.evaluate(() => {
      const t = (window as unknown as { __trace: { lcp: number; cls: number; tasks: { start: number; duration: number }[] } }).__trace
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      const nav = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const tbt = t.tasks.filter((k) => k.start + k.duration > fcp).reduce((n, k) => n + Math.max(0, k.duration - 50), 0)
      const bytes = [...nav, ...resources].reduce((n, r) => n + (r.transferSize || 0), 0)
      return { lcp: t.lcp, tbt, cls: t.cls, requests: nav.length + resources.length, bytes }
    })
  } finally {
    await page.close()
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
    await page.evaluateOnNewDocument(countLayoutShifts)
    await page.goto(url)
    await new Promise((r) => setTimeout(r, 5000))
    return await page.evaluate(layoutShiftSoFar)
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
  if (existsSync(join(dist, '.vite', 'manifest.json'))) {
    const budget = measure(dist, readManifest(dist))
    console.log(report(budget))
    const over = overLimits(budget)
    for (const o of over) console.error(`size check failed: ${o}`)
    if (over.length) process.exitCode = 1
  }

  const appPort = await freePort()
  const server = startSandbox(appPort, dist, PASSWORD)
  const chrome = await startChrome(CHROME, 'bench-chrome-')
  const debugPort = chrome.debugPort
  const origin = `http://127.0.0.1:${appPort}`
  const scratch = mkdtempSync(join(tmpdir(), 'bench-data-'))
  const runs = new Map<string, Run[]>()
  const shifts = new Map<string, number[]>()
  const traces = new Map<string, Trace[]>()
  const calendar: number[] = []
  let browser: Browser | undefined
  try {
    await waitFor(`${origin}/api/customer/home`, server, 'the sandbox')
    browser = await chrome.connect()

    const tokens = {} as Record<Who, string>
    for (const who of Object.keys(PHONES) as Who[]) {
      const login = await fetch(`${origin}/api/customer/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: PHONES[who], password: PASSWORD }),
      })
      const token = ((await login.json()) as { data?: { token?: string } }).data?.token
      if (!token) throw new Error(`the demo sign-in as the ${who} failed`)
      tokens[who] = token
    }
    const token = tokens.newcomer
    const home = (await (await fetch(`${origin}/api/customer/home`)).json()) as unknown
    const featured = (await (await fetch(`${origin}/api/customer/featuredFinancingProjectList?page=1`)).json()) as {
      data: { id: number }[]
    }
    const projectId = featured.data[0]?.id ?? 1

    // The bare page carries home's data in its script (the same banners and projects, so the same
    // pictures): it never waits for the service, as a page with its data at hand would not.
    console.log('building the bare page…')
    const bareData = join(scratch, 'bare-data.json')
    writeFileSync(bareData, JSON.stringify({ home, featured }))
    run('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts'], { BARE_OUT: resolve(dist, 'bare'), BARE_DATA: bareData })

    const detail = `/#/pages/pages/projectInfo/projectInfo?id=${projectId}`
    const list = '/#/pages/lookProject/lookProject'
    const targets: Target[] = [
      { name: 'bare page', path: '/bare/' },
      { name: 'home, new user', path: '/' },
      { name: 'home, returning', path: '/', as: 'newcomer' },
      { name: 'project list (link)', path: list, as: 'investor' },
      { name: 'project detail (link)', path: detail, as: 'investor' },
      { name: 'service catalogue (link)', path: '/#/pages/pages/serve/serve', as: 'newcomer' },
      { name: 'brand list (link)', path: '/#/pages/pages/brand/brand', as: 'newcomer' },
      { name: 'brand detail (link)', path: '/#/pages/pages/brand/brandInfo?id=1', as: 'newcomer' },
      { name: 'business plans (link)', path: '/#/pages/pages/prospectus/prospectus', as: 'newcomer' },
      { name: 'my projects (link)', path: '/#/pages/pages/myIssue/myIssue', as: 'owner' },
      { name: 'salesman home (link)', path: '/#/pages/salesman/index', as: 'salesman' },
      { name: 'bare page, second visit', path: '/bare/', secondVisit: true },
      { name: 'home, second visit', path: '/', as: 'newcomer', secondVisit: true },
      { name: 'project list, second visit', path: list, as: 'investor', secondVisit: true },
      { name: 'project detail, second visit', path: detail, as: 'investor', secondVisit: true },
    ]
    const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim().toLowerCase())
    const chosen = only ? targets.filter((t) => t.name === 'bare page' || only.some((o) => t.name.toLowerCase().includes(o))) : targets
    const ready = async (t: Target) => {
      await prepare(browser!, origin, t.as ? tokens[t.as] : null)
      if (t.secondVisit) await visit(browser!, origin + t.path)
    }
    for (let i = 1; i <= RUNS; i++) {
      for (const t of chosen) {
        await ready(t)
        const r = await lighthouseRun(origin + t.path, debugPort)
        runs.set(t.name, [...(runs.get(t.name) ?? []), r])
        await ready(t)
        traces.set(t.name, [...(traces.get(t.name) ?? []), await realTrace(browser, origin + t.path)])
        await ready(t)
        shifts.set(t.name, [...(shifts.get(t.name) ?? []), await shiftOver5s(browser, origin + t.path)])
      }
      await prepare(browser, origin, token)
      calendar.push(await calendarTask(browser, origin))
      console.log(`  round ${i} of ${RUNS} done`)
    }
  } finally {
    server.kill()
    await chrome.stop()
    rmSync(scratch, { recursive: true, force: true })
  }

  const summary = summarise(runs, shifts, 'bare page')
  console.log(`\nLighthouse, mobile preset, ${RUNS} interleaved rounds (median, range min–max):`)
  console.log(table(summary))
  const traced = summariseTraces(traces, 'bare page')
  console.log(`\nReal loads at 1.6 Mbps / 150 ms / ${CPU_SLOWDOWN}× CPU, ${RUNS} interleaved rounds (median, range min–max):`)
  console.log(traceTable(traced))
  const cal = [...calendar].sort((a, b) => a - b)
  console.log(
    `\nOpening the certification calendar at 4× CPU slowdown, longest task: median ${Math.round(cal[Math.floor(cal.length / 2)]!)} ms (${Math.round(cal[0]!)}–${Math.round(cal.at(-1)!)} ms)`,
  )
  const out = process.env.BENCH_OUT || 'bench/out/latest.json'
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(
    out,
    JSON.stringify(
      { runs: Object.fromEntries(runs), shifts: Object.fromEntries(shifts), traces: Object.fromEntries(traces), calendar, summary, traced },
      null,
      2,
    ),
  )
}

main().catch((e: unknown) => {
  console.error(`bench failed: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
