import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

// What every benchmark needs to serve the app: a free port, the sandbox on it, and a wait until it answers.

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

/** The sandbox serving the build in `dist` on `port`, with a fresh in-memory database. */
export function startSandbox(port: number, dist: string, demoPassword: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_TEST: '',
      SANDBOX_DIST: dist,
      SANDBOX_DEMO_PASSWORD: demoPassword,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}
