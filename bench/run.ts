import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { measure, overLimits, readManifest, report } from './size'

// `npm run bench`: build, serve the app gzipped with the sandbox, print the home screen's
// first-render bytes and the median of five Lighthouse runs (default mobile preset).

const RUNS = 5
// Debian's /usr/bin/chromium is a shell script; Lighthouse must drive the binary itself.
const CHROME = process.env.CHROME_PATH || '/usr/lib/chromium/chromium'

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

interface Run {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
}

async function main() {
  try {
    accessSync(CHROME, constants.X_OK)
  } catch {
    throw new Error(`no Chromium binary at ${CHROME}: set CHROME_PATH to the real binary (on Debian /usr/lib/chromium/chromium)`)
  }

  console.log('building…')
  const build = spawnSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] })
  if (build.status !== 0) throw new Error('the build failed')
  const budget = measure('dist', readManifest('dist'))
  console.log(report(budget))

  const appPort = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: String(appPort), HOST: '127.0.0.1', SANDBOX_DB: ':memory:', SANDBOX_TEST: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const debugPort = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'bench-chrome-'))
  const chrome = spawn(
    CHROME,
    ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--no-default-browser-check', `--remote-debugging-port=${debugPort}`, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  )
  const runs: Run[] = []
  try {
    await waitFor(`http://127.0.0.1:${appPort}/api/customer/home`, server, 'the sandbox')
    await waitFor(`http://127.0.0.1:${debugPort}/json/version`, chrome, 'Chromium')
    const url = `http://127.0.0.1:${appPort}/`
    for (let i = 1; i <= RUNS; i++) {
      const result = await lighthouse(url, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      if (!result) throw new Error('Lighthouse gave no result')
      const { lhr } = result
      const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      const run: Run = {
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcp: n('first-contentful-paint'),
        lcp: n('largest-contentful-paint'),
        tbt: n('total-blocking-time'),
        cls: n('cumulative-layout-shift'),
        si: n('speed-index'),
      }
      runs.push(run)
      console.log(`  run ${i}: performance ${run.score}`)
    }
  } finally {
    chrome.kill()
    server.kill()
    // Chromium may still be writing its profile for a moment after the kill.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  }

  // The run whose score is the median, so the metrics printed belong together.
  const mid = median(runs.map((r) => r.score))
  const pick = runs.find((r) => r.score === mid)!
  console.log(`Lighthouse ${RUNS} runs, mobile preset, home screen: median performance ${mid}`)
  console.log(`  FCP ${(pick.fcp / 1000).toFixed(2)} s   LCP ${(pick.lcp / 1000).toFixed(2)} s   TBT ${Math.round(pick.tbt)} ms   CLS ${pick.cls.toFixed(3)}   Speed Index ${(pick.si / 1000).toFixed(2)} s`)
  mkdirSync('bench/out', { recursive: true })
  writeFileSync('bench/out/latest.json', JSON.stringify({ budget, runs, median: pick }, null, 2))

  const over = overLimits(budget)
  for (const o of over) console.error(`size check failed: ${o}`)
  if (over.length) process.exitCode = 1
}

main().catch((e: unknown) => {
  console.error(`bench failed: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
