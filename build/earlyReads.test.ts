/*
 * Checks that the requests the page's head script starts early are ones the screen would make
 * itself. One helper runs the generated script against stub browser globals and returns the URLs
 * it recorded; the other runs the screen's own logic in a fake app and returns the GET URLs it
 * asked for. The service base from the fake app's config is handed to the script, so the two sets
 * of strings can be compared directly.
 */
import { describe, expect, it } from 'vitest'
import type { RouteUrl } from '@/app/registry'
import { findScreen } from '@/app/registry'
import { serviceBase } from '@/app/config'
import { toQueryString } from '@/app/route'
import { createFakeApp, flush } from '@/platform/fake'
import { CONSENT_KEY as HOST_CONSENT_KEY } from '@/platform/web/runtime'
import { CONSENT_KEY, EARLY_READS, earlyReadTable } from './earlyReads'
import { headScript } from './preloadLinkedScreen'

type Logic = { onLoad?(query: Record<string, string>): void; onShow?(): void }
const LOGIC: Record<string, () => Promise<{ default: (app: never) => Logic }>> = {
  '/pages/pages/projectInfo/projectInfo': () => import('@/pages/pages/projectInfo/projectInfo'),
  '/pages/pages/brand/brandInfo': () => import('@/pages/pages/brand/brandInfo'),
  '/pages/pages/serve/serve': () => import('@/pages/pages/serve/serve'),
  '/pages/pages/myIssue/myIssue': () => import('@/pages/pages/myIssue/myIssue'),
  '/pages/pages/prospectus/prospectus': () => import('@/pages/pages/prospectus/prospectus'),
  '/pages/lookProject/lookProject': () => import('@/pages/lookProject/lookProject'),
}

/** The reads the head script starts for a signed-in, agreed user's link. */
function started(base: string, route: string, query: Record<string, string>): string[] {
  const window = {} as { __ztrEarly?: Record<string, unknown> }
  const stored: Record<string, string> = { ztr_token: 't', [CONSENT_KEY]: '1' }
  const data = { base: '/', files: [], routes: { [route]: [] } }
  const guard = { tokenKey: 'ztr_token', openRoutes: [], loginRoute: '/pages/login/index' }
  const script = headScript(data, guard, { api: base, consentKey: CONSENT_KEY, routes: earlyReadTable() })
  // Never settles, so only the start of each read is observed and nothing that waits for an answer
  // runs.
  const fetch = () => new Promise(() => undefined)
  const hash = '#' + route + (toQueryString(query) ? '?' + toQueryString(query) : '')
  // The parameter names shadow the real globals, so the script, run as a function body, sees these
  // stubs instead.
  new Function('window', 'document', 'localStorage', 'location', 'fetch', script)(
    window,
    { createElement: () => ({}), head: { appendChild: () => undefined } },
    { getItem: (k: string) => stored[k] ?? null },
    { hash },
    fetch,
  )
  return Object.keys(window.__ztrEarly ?? {})
}

/** The reads a screen's logic makes when it is loaded with the query and first shown. */
async function asked(route: string, query: Record<string, string>): Promise<{ base: string; reads: string[] }> {
  const fake = createFakeApp({ token: 't', at: route as RouteUrl })
  const logic = (await LOGIC[route]!()).default(fake.app as never)
  logic.onLoad?.(query)
  logic.onShow?.()
  // Lets promise work begun by the two hooks go on before the recorded requests are read.
  await flush()
  const reads = fake.http.requests
    .filter((r) => r.method === 'GET')
    .map((r) => {
      // The fake keeps url and query apart; they are joined into one string to match the script's,
      // with '&' when the url already has a '?'.
      const qs = toQueryString(r.query)
      return qs ? r.url + (r.url.includes('?') ? '&' : '?') + qs : r.url
    })
  return { base: serviceBase(fake.app.config), reads }
}

describe('reads started ahead of a linked screen', () => {
  // Screens whose reads depend on isMyProject appear twice, once per branch; 'true' and '1' both
  // count as set, being non-empty.
  const CASES: [string, Record<string, string>][] = [
    ['/pages/pages/projectInfo/projectInfo', { id: '13' }],
    ['/pages/pages/projectInfo/projectInfo', { id: '13', isMyProject: 'true' }],
    ['/pages/pages/brand/brandInfo', { id: '4' }],
    ['/pages/pages/brand/brandInfo', { id: '4', isMyProject: '1' }],
    ['/pages/pages/serve/serve', {}],
    ['/pages/pages/myIssue/myIssue', {}],
    ['/pages/pages/prospectus/prospectus', {}],
    ['/pages/lookProject/lookProject', {}],
  ]

  it('covers every screen of the table', () => {
    expect(new Set(CASES.map(([route]) => route))).toEqual(new Set(Object.keys(EARLY_READS)))
    for (const route of Object.keys(EARLY_READS)) expect(findScreen(route), route).toBeDefined()
    expect(CONSENT_KEY).toBe(HOST_CONSENT_KEY)
  })

  it.each(CASES)('are what %s asks for itself when loaded and first shown (%j)', async (route, query) => {
    const { base, reads } = await asked(route, query)
    const early = started(base, route, query)
    // With an empty list the loop below would pass without comparing anything.
    expect(early.length).toBeGreaterThan(0)
    // The check runs one way: a screen may ask for more than the table starts early.
    for (const url of early) expect(reads).toContain(url)
  })
})
