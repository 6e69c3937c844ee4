import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

// Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Playwright's own browser downloads
// are not used.
function chromiumPath(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'chromium'))
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // try the next one
    }
  }
  throw new Error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`
      : 'No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH to a Chromium binary.',
  )
}

// The config is read again in every worker; the environment carries the first choice over, so
// all of them talk to the same sandbox.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString()
}
process.env.E2E_DEMO_PASSWORD ||= randomBytes(9).toString('base64url')
const port = process.env.E2E_PORT
const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  // Journeys share one sandbox database; each signs in with its own phone number where it matters.
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  timeout: 30_000,
  expect: { timeout: 8_000 },
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
    // Journeys run without the app's service worker unless they ask for it (e2e/pwa.e2e.ts).
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone' }],
  webServer: {
    // A fresh in-memory database per run; E2E_SKIP_BUILD=1 reuses an existing dist/.
    command:
      process.env.E2E_SKIP_BUILD === '1' ? 'node --import tsx sandbox/main.ts' : 'npx vite build && node --import tsx sandbox/main.ts',
    url: `${baseURL}/api/customer/home`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    env: {
      PORT: port!,
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_TEST: '1',
      SANDBOX_DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD!,
    },
  },
})
