import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { freePort, startSandbox, waitFor } from './serve'

// `npm run bench:a11y`: the Lighthouse accessibility score of home, the project list, a project's details
// and the service catalogue, signed in as the demo investor (the list and the catalogue need a session).
// Fails when a screen scores under MIN. A11Y_SKIP_BUILD=1 reuses an existing dist/.

const MIN = 98
const CHROME = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const INVESTOR = '13800000001'

async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.url}: status ${res.status}`)
  return (await res.json()) as T
}

/** Signs the demo investor in through the sandbox's SMS outbox; returns the session token. */
async function signIn(base: string): Promise<string> {
  await json(await fetch(`${base}/api/customer/verification_code?phone=${INVESTOR}`, { headers: { token: '' } }))
  const sent = await json<{ to: string; code: string }[]>(await fetch(`${base}/__sandbox/outbox`))
  const code = sent.filter((e) => e.to === INVESTOR).at(-1)?.code ?? ''
  const login = await json<{ data: { token: string } }>(
    await fetch(`${base}/api/customer/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: '' },
      body: JSON.stringify({ phone: INVESTOR, code, unique_code: '' }),
    }),
  )
  return login.data.token
}

async function main() {
  if (process.env.A11Y_SKIP_BUILD !== '1') {
    console.log('building…')
    if (spawnSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] }).status !== 0) throw new Error('the build failed')
  }
  const appPort = await freePort()
  const base = `http://127.0.0.1:${appPort}`
  // signed in through the outbox, so the demo password is one nobody knows
  const server = startSandbox(appPort, 'dist', randomBytes(9).toString('base64url'), { test: true })
  const debugPort = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'bench-a11y-'))
  const scores: Record<string, number> = {}
  let context: Awaited<ReturnType<typeof chromium.launchPersistentContext>> | undefined
  try {
    await waitFor(`${base}/api/customer/home`, server, 'the sandbox')
    const token = await signIn(base)
    const projects = await json<{ data: { id: number }[] }>(
      await fetch(`${base}/api/customer/financingProjectList?page=1`, { headers: { token } }),
    )
    const screens: [string, string][] = [
      ['home', '/pages/index/index'],
      ['project list', '/pages/lookProject/lookProject'],
      ['project detail', `/pages/pages/projectInfo/projectInfo?id=${projects.data[0]!.id}`],
      ['service catalogue', '/pages/pages/serve/serve'],
    ]

    // One browser profile for the session and Lighthouse alike: the session is stored first, and
    // Lighthouse is told to keep the storage.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: CHROME,
      headless: true,
      args: [`--remote-debugging-port=${debugPort}`, '--no-sandbox'],
    })
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${base}/`)
    await page.evaluate((t) => {
      localStorage.setItem('ztr_token', t)
      localStorage.setItem('ztr_host_consent', '1')
    }, token)

    for (const [name, route] of screens) {
      const result = await lighthouse(`${base}/#${route}`, {
        port: debugPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        disableStorageReset: true,
      })
      if (!result) throw new Error('Lighthouse gave no result')
      const score = Math.round((result.lhr.categories.accessibility?.score ?? 0) * 100)
      scores[name] = score
      const failing = Object.values(result.lhr.audits)
        .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id)
      const shown = result.lhr.finalDisplayedUrl.split('#')[1]?.split('?')[0] ?? ''
      if (shown !== route.split('?')[0])
        throw new Error(`${name}: Lighthouse ended on ${shown || result.lhr.finalDisplayedUrl}, not ${route}`)
      console.log(`  ${name}: accessibility ${score}${failing.length ? `  (failing: ${failing.join(', ')})` : ''}`)
    }
  } finally {
    await context?.close()
    server.kill()
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  }
  mkdirSync('bench/out', { recursive: true })
  writeFileSync('bench/out/a11y.json', JSON.stringify(scores, null, 2))
  const low = Object.entries(scores).filter(([, s]) => s < MIN)
  for (const [name, s] of low) console.error(`accessibility of ${name} is ${s}, under ${MIN}`)
  if (low.length) process.exitCode = 1
}

main().catch((e: unknown) => {
  console.error(`bench:a11y failed: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
