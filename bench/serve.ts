import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser } from 'puppeteer-core'

// What every benchmark needs to serve the app and drive a browser: a free port, the sandbox on it, a
// wait until it answers, and a headless Chromium with a throwaway profile.

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

export async function waitFor(url: string, child: ChildProcess, what: string, ms = 60_000): Promise<void> {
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

/** The sandbox serving the build in `dist` on `port`, with a fresh in-memory database (`test`: its outbox open). */
export function startSandbox(port: number, dist: string, demoPassword: string, opts: { test?: boolean } = {}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_TEST: opts.test ? '1' : '',
      SANDBOX_DIST: dist,
      SANDBOX_DEMO_PASSWORD: demoPassword,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

export interface HeadlessChrome {
  debugPort: number
  /** puppeteer on the browser, once its DevTools port answers */
  connect(): Promise<Browser>
  /** disconnects, ends the browser (waiting at most 5 s) and removes its profile */
  stop(): Promise<void>
}

/** Headless Chromium (`binary`, the real one, not a wrapper script) on a free DevTools port. */
export async function startChrome(binary: string, profilePrefix: string): Promise<HeadlessChrome> {
  const debugPort = await freePort()
  const profile = mkdtempSync(join(tmpdir(), profilePrefix))
  const chrome = spawn(
    binary,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      `--remote-debugging-port=${debugPort}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  let browser: Browser | undefined
  return {
    debugPort,
    async connect() {
      await waitFor(`http://127.0.0.1:${debugPort}/json/version`, chrome, 'Chromium')
      browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${debugPort}`, defaultViewport: null })
      return browser
    },
    async stop() {
      await browser?.disconnect().catch(() => undefined)
      const exited = new Promise((r) => chrome.once('exit', r))
      chrome.kill()
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
      } catch {
        // a profile Chromium is still writing stays in the temporary folder; the results matter more
      }
    },
  }
}
