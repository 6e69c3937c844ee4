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
  const started = (): Sandbox => {
    if (!current) throw new Error('start() the sandbox first')
    return current
  }
  const harness = {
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
    /** The code last sent (text or e-mail), to `to` when given. */
    lastCode(to?: string): string {
      const code = started()
        .outbox.list()
        .filter((e) => !to || e.to === to)
        .at(-1)?.code
      if (code === undefined) throw new Error(`no code was sent${to ? ` to ${to}` : ''}`)
      return code
    },
    /** Signs in with a fresh SMS code (and the inviter's code when given); answers the token. */
    async signIn(phone: string, unique_code?: string): Promise<string> {
      await harness.call(`/verification_code?phone=${phone}`)
      const code = harness.lastCode(phone)
      return (await harness.call('/login', { body: { phone, code, unique_code } })).body.data.token as string
    },
    /** Signs a demo account in with the demo password; answers the token. */
    async demoSignIn(phone: string): Promise<string> {
      const password = started().ctx.settings.demoPassword
      return (await harness.call('/login', { body: { phone, password } })).body.data.token as string
    },
    /** service paths are relative to the base; paths under /__sandbox are the sandbox's own */
    async call(path: string, init: CallInit = {}) {
      const current = started()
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
  return harness
}
