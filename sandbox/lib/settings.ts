import { PASSWORD_COST } from './auth'
// The sandbox is configured only through the environment, so one command line says everything
// about a run (the README lists these).
export interface Settings {
  port: number
  host: string
  /** a file path, or ':memory:' for a database that lives as long as the process */
  dbPath: string
  /** test mode: codes are also listed at /__sandbox/outbox and test-only controls are mounted */
  testMode: boolean
  /** password of the demo accounts; generated and printed at first start when unset */
  demoPassword: string | undefined
  /**
   * scrypt cost of password hashes; only test mode may lower it (SANDBOX_PASSWORD_COST), so the
   * tests, which start a fresh service each, do not spend their time hashing the demo password
   */
  passwordCost: number
  /** object-storage credentials; generated and kept in the database when unset */
  ossAccessId: string | undefined
  ossSecret: string | undefined
  /** seconds between two SMS codes to the same number */
  smsInterval: number
  /** the version endpoint's answer, as JSON text; the default says "no update" */
  appVersion: string | undefined
  /** where the built app lives */
  distDir: string
  /**
   * the origin users reach the service at (SANDBOX_PUBLIC_ORIGIN); picture addresses are judged
   * against it and uploads go to it, never to whatever Host a request names
   */
  publicOrigin: string
}

/** A power of two between 2 and the default, else the default. */
function passwordCost(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 2 && n <= PASSWORD_COST && (n & (n - 1)) === 0 ? n : PASSWORD_COST
}

function int(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

/** An http(s) origin as given ("https://demo.example"), else where the service listens. */
function publicOrigin(value: string | undefined, host: string, port: number): string {
  try {
    const u = new URL(value?.trim() ?? '')
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== 'null') return u.origin
  } catch {
    // not set, or not an origin: the listening address below
  }
  // a wildcard address is reached as this machine; other devices need the setting
  const name = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${name}:${port}`
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const testMode = env.SANDBOX_TEST === '1'
  const port = int(env.PORT, 8787)
  const host = env.HOST?.trim() || '127.0.0.1'
  return {
    port,
    host,
    dbPath: env.SANDBOX_DB?.trim() || '.sandbox/sandbox.db',
    testMode,
    demoPassword: env.SANDBOX_DEMO_PASSWORD || undefined,
    passwordCost: testMode ? passwordCost(env.SANDBOX_PASSWORD_COST) : PASSWORD_COST,
    ossAccessId: env.SANDBOX_OSS_ACCESS_ID || undefined,
    ossSecret: env.SANDBOX_OSS_SECRET || undefined,
    smsInterval: int(env.SANDBOX_SMS_INTERVAL, testMode ? 0 : 60),
    appVersion: env.SANDBOX_APP_VERSION || undefined,
    distDir: env.SANDBOX_DIST?.trim() || 'dist',
    publicOrigin: publicOrigin(env.SANDBOX_PUBLIC_ORIGIN, host, port),
  }
}
