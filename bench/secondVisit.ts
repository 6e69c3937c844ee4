import { spawnSync } from 'node:child_process'
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http'
import type { Browser, CDPSession, Page } from 'puppeteer-core'
import { spread, type Spread } from './stats'
import { freePort, startChrome, startSandbox, waitFor } from './serve'

// `npm run bench:second`: the first visit against the second (warm service worker) for home and two
// linked screens, on a slow phone line (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, 4× CPU
// slowdown). Each round opens every target cold (no worker, no cache, nothing stored but the session),
// lets the worker finish its install, then opens it again with the HTTP cache emptied, so the second
// visit gains from the worker alone. Bytes are counted on the wire, by a proxy in front of the sandbox:
// everything the browser fetched, the worker's own update check included.
//
// BENCH_RUNS (default 5) sets the rounds, BENCH_CPU (default 4) the CPU slowdown, BENCH_VERBOSE=1 lists
// what each second visit fetched; BENCH_DIST serves an app built elsewhere instead of building this one.

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CHROME = process.env.CHROME_PATH || '/usr/lib/chromium/chromium'
const PASSWORD = 'bench-demo-pass'
const DEMO_PHONE = '13800000003'
const CONSENT_KEY = 'ztr_host_consent'
const TOKEN_KEY = 'ztr_token'
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }
const LINE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU) || 4)
const VERBOSE = process.env.BENCH_VERBOSE === '1'
/** the goal of a second visit: its LCP at most this share of the first's, and fewer bytes than this */
const GOAL = { lcpShare: 0.4, bytes: 20 * 1024 }

interface Visit {
  lcp: number
  bytes: number
}

type Traffic = { page: number; worker: number; log: string[] }

/**
 * A proxy that counts the bytes it hands back (status line, headers and body as they travel): the page's
 * own, and apart from them the worker's install (its script, and the files it fetches past the HTTP cache).
 */
function countingProxy(port: number, target: number): Promise<{ server: Server; taken(): Traffic }> {
  let t: Traffic = { page: 0, worker: 0, log: [] }
  const server = createHttpServer((req, res) => {
    const h = req.headers
    const byWorker = h['service-worker'] === 'script' || (h['sec-fetch-dest'] === 'empty' && h.pragma === 'no-cache')
    const up = httpRequest({ host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      let n = 17 + answer.rawHeaders.reduce((sum, x) => sum + x.length + 2, 0)
      res.writeHead(answer.statusCode ?? 502, answer.rawHeaders)
      answer.on('data', (chunk: Buffer) => (n += chunk.length))
      answer.on('end', () => {
        if (byWorker) t.worker += n
        else t.page += n
        t.log.push(`${byWorker ? 'worker' : 'page  '} ${String(n).padStart(7)} ${req.url}`)
      })
      answer.pipe(res)
    })
    up.on('error', () => res.destroy())
    req.pipe(up)
  })
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({
        server,
        taken() {
          const was = t
          t = { page: 0, worker: 0, log: [] }
          return was
        },
      }),
    ),
  )
}

async function slowPhone(page: Page): Promise<CDPSession> {
  await page.setViewport(PHONE)
  const cdp = await page.createCDPSession()
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', LINE)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluateOnNewDocument(() => {
    const w = window as unknown as { __lcp: number }
    w.__lcp = NaN
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return cdp
}

/** Opens `url` on the slow line and waits until the page is quiet; answers its LCP. */
async function visit(browser: Browser, url: string): Promise<{ page: Page; lcp: number }> {
  const page = await browser.newPage()
  await slowPhone(page)
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  await page.waitForNetworkIdle({ idleTime: 1500, timeout: 120_000 }).catch(() => undefined)
  // LCP is final once the user acts; a tap that hits nothing ends it here.
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
  return { page, lcp }
}

/** Empties everything of the origin (worker and its caches too) and stores a returning user's session. */
async function cold(browser: Browser, origin: string, token: string): Promise<void> {
  const page = await browser.newPage()
  try {
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    await page.goto(origin + '/favicon.svg')
    await page.evaluate((k) => (localStorage.setItem(k.consent, '1'), localStorage.setItem(k.token, k.value)), {
      consent: CONSENT_KEY,
      token: TOKEN_KEY,
      value: token,
    })
  } finally {
    await page.close()
  }
}

/** Empties the HTTP cache only: the worker and its caches stay. */
async function emptyHttpCache(browser: Browser): Promise<void> {
  const page = await browser.newPage()
  try {
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
  } finally {
    await page.close()
  }
}

async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, { timeout: 120_000 })
}

const kb = (b: number) => (b / 1024).toFixed(1)
const sec = (ms: number) => (ms / 1000).toFixed(2)
const cell = (s: Spread, show: (n: number) => string) => `${show(s.median)} (${show(s.min)}–${show(s.max)})`

async function main() {
  accessSync(CHROME, constants.X_OK)
  const dist = process.env.BENCH_DIST || 'dist'
  if (!process.env.BENCH_DIST) {
    console.log('building the app…')
    const r = spawnSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] })
    if (r.status !== 0) throw new Error('the build failed')
  }
  const appPort = await freePort()
  const server = startSandbox(appPort, dist, PASSWORD)
  const proxy = await countingProxy(await freePort(), appPort)
  const origin = `http://127.0.0.1:${(proxy.server.address() as { port: number }).port}`
  const chrome = await startChrome(CHROME, 'bench-second-')
  const first = new Map<string, Visit[]>()
  const second = new Map<string, Visit[]>()
  const install: number[] = []
  let browser: Browser | undefined
  try {
    await waitFor(`http://127.0.0.1:${appPort}/api/customer/home`, server, 'the sandbox')
    browser = await chrome.connect()
    const login = await fetch(`${origin}/api/customer/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONE, password: PASSWORD }),
    })
    const token = ((await login.json()) as { data?: { token?: string } }).data?.token
    if (!token) throw new Error('the demo sign-in failed')
    const featured = (await (await fetch(`${origin}/api/customer/featuredFinancingProjectList?page=1`)).json()) as {
      data: { id: number }[]
    }
    const targets = [
      { name: 'home', path: '/' },
      { name: 'project list (link)', path: '/#/pages/lookProject/lookProject' },
      { name: 'project detail (link)', path: `/#/pages/pages/projectInfo/projectInfo?id=${featured.data[0]?.id ?? 1}` },
    ]
    for (let i = 1; i <= RUNS; i++) {
      for (const t of targets) {
        await cold(browser, origin, token)
        proxy.taken()
        const a = await visit(browser, origin + t.path)
        await workerReady(a.page)
        await a.page.waitForNetworkIdle({ idleTime: 1000, timeout: 120_000 }).catch(() => undefined)
        const once = proxy.taken()
        first.set(t.name, [...(first.get(t.name) ?? []), { lcp: a.lcp, bytes: once.page }])
        install.push(once.worker)
        await a.page.close()

        await emptyHttpCache(browser)
        proxy.taken()
        const b = await visit(browser, origin + t.path)
        const again = proxy.taken()
        second.set(t.name, [...(second.get(t.name) ?? []), { lcp: b.lcp, bytes: again.page + again.worker }])
        if (VERBOSE) console.log(`  ${t.name}, second visit:\n    ${again.log.join('\n    ')}`)
        await b.page.close()
      }
      console.log(`  round ${i} of ${RUNS} done`)
    }
  } finally {
    server.kill()
    proxy.server.close()
    await chrome.stop()
  }

  const rows = [...first.keys()].map((name) => {
    const a = first.get(name)!
    const b = second.get(name) ?? []
    const lcp1 = spread(a.map((v) => v.lcp))
    const lcp2 = spread(b.map((v) => v.lcp))
    return {
      name,
      lcp1,
      lcp2,
      share: lcp2.median / lcp1.median,
      bytes1: spread(a.map((v) => v.bytes)),
      bytes2: spread(b.map((v) => v.bytes)),
    }
  })
  console.log(
    `\nSecond visit (warm service worker) against the first, ${RUNS} rounds, 1.6 Mbit/s, 150 ms, ${CPU_SLOWDOWN}× CPU (median, range):`,
  )
  const head = ['target', 'LCP s, first', 'LCP s, second', 'second/first', 'KB, first', 'KB, second', 'goal']
  const body = rows.map((r) => [
    r.name,
    cell(r.lcp1, sec),
    cell(r.lcp2, sec),
    `${Math.round(r.share * 100)} %`,
    cell(r.bytes1, kb),
    cell(r.bytes2, kb),
    r.share <= GOAL.lcpShare && r.bytes2.median < GOAL.bytes ? 'met' : 'missed',
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')
  console.log([line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n'))
  console.log(`goal: second-visit LCP at most ${GOAL.lcpShare * 100} % of the first's and under ${GOAL.bytes / 1024} KB on the wire`)
  console.log(`the worker's install after a first visit downloads ${cell(spread(install), kb)} KB in the background`)
  mkdirSync('bench/out', { recursive: true })
  writeFileSync(
    'bench/out/secondVisit.json',
    JSON.stringify({ runs: RUNS, first: Object.fromEntries(first), second: Object.fromEntries(second), install, rows }, null, 2),
  )
}

main().catch((e: unknown) => {
  console.error(`bench failed: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
