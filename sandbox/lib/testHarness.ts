import { afterEach } from 'vitest'
import { createSandbox, type Sandbox } from '../app'
import { readSettings } from './settings'

// What the sandbox's own tests share: a fresh in-memory sandbox per test and a way to call it.

export const ORIGIN = 'http://127.0.0.1:9'
export const BASE = `${ORIGIN}/api/customer`

export interface CallInit {
  method?: string
  body?: unknown
  /** a body sent as it is, for malformed JSON */
  raw?: string
  token?: string
}

export function useSandbox(defaults: Record<string, string> = {}) {
  let current: Sandbox | undefined
  afterEach(() => {
    current?.db.close()
    current = undefined
  })
  return {
    start(env: Record<string, string> = {}): Sandbox {
      current = createSandbox(
        readSettings({
          SANDBOX_DB: ':memory:',
          SANDBOX_TEST: '1',
          SANDBOX_DEMO_PASSWORD: 'pw',
          SANDBOX_PASSWORD_COST: '16',
          SANDBOX_PUBLIC_ORIGIN: ORIGIN,
          ...defaults,
          ...env,
        }),
        {
          print: () => {},
        },
      )
      return current
    },
    /** service paths are relative to the base; paths under /__sandbox are the sandbox's own */
    async call(path: string, init: CallInit = {}) {
      if (!current) throw new Error('start() the sandbox first')
      const res = await current.app.request(path.startsWith('/__') ? ORIGIN + path : BASE + path, {
        method: init.method ?? (init.body !== undefined || init.raw !== undefined ? 'POST' : 'GET'),
        headers: { token: init.token ?? '', 'content-type': 'application/json' },
        body: init.raw ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
      })
      const text = await res.text()
      let body: unknown = text || undefined
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        // an HTML page
      }
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return { status: res.status, body: body as any }
    },
  }
}
