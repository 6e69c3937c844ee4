import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

// Small tools for journeys against the sandbox started by playwright.config.ts.

export const DEMO = {
  investor: '13800000001',
  owner: '13800000002',
  newcomer: '13800000003',
  salesman: '13800000004',
} as const

/** The demo accounts' password for this run (see playwright.config.ts). */
export const demoPassword = () => process.env.E2E_DEMO_PASSWORD ?? ''

const TOKEN_KEY = 'ztr_token'
const CONSENT_KEY = 'ztr_host_consent'

export interface OutboxEntry {
  kind: 'sms' | 'email'
  to: string
  code?: string
  subject?: string
}

export async function outbox(request: APIRequestContext): Promise<OutboxEntry[]> {
  const res = await request.get('/__sandbox/outbox')
  expect(res.status()).toBe(200)
  return (await res.json()) as OutboxEntry[]
}

/** The last code sent to `to`, waiting briefly for it to arrive. */
export async function lastCode(request: APIRequestContext, to: string, kind: OutboxEntry['kind'] = 'sms'): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      code = (await outbox(request)).filter((e) => e.kind === kind && e.to === to && e.code !== undefined).at(-1)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** Every new page starts with the consent accepted, so its dialog does not cover the screens. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.addInitScript((key) => window.localStorage.setItem(key, '1'), CONSENT_KEY)
}

/** Opens a route (the app routes by hash), with the consent already accepted. */
export async function open(page: Page, route = '/pages/index/index'): Promise<void> {
  await acceptConsent(page)
  await page.goto(`/#${route}`)
}

/**
 * Signs in through the service with an SMS code read from the outbox and stores the session where
 * the app keeps it; the next page load is signed in. Returns the token.
 */
export async function signIn(page: Page, phone: string): Promise<string> {
  const request = page.request
  const before = (await outbox(request)).length
  expect((await request.get('/api/customer/verification_code', { params: { phone }, headers: { token: '' } })).status()).toBe(200)
  await expect.poll(async () => (await outbox(request)).length).toBeGreaterThan(before)
  const code = await lastCode(request, phone)
  const res = await request.post('/api/customer/login', { data: { phone, code, unique_code: '' }, headers: { token: '' } })
  expect(res.status()).toBe(200)
  const token = ((await res.json()) as { data: { token: string } }).data.token
  await acceptConsent(page)
  // Once per tab: a later logout or reload must not bring the session back.
  await page.addInitScript(
    ([key, value]) => {
      if (window.sessionStorage.getItem('e2e_signed_in') === value) return
      window.sessionStorage.setItem('e2e_signed_in', value)
      window.localStorage.setItem(key, value)
    },
    [TOKEN_KEY, token] as const,
  )
  return token
}

/** Ends every session of `phone` (or all sessions) as if they had run out. */
export async function expireSessions(request: APIRequestContext, phone?: string): Promise<void> {
  expect((await request.post('/__sandbox/sessions/expire', { data: phone ? { phone } : {} })).status()).toBe(200)
}

/** The token the app holds right now. */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate((key) => window.localStorage.getItem(key) ?? '', TOKEN_KEY)
}

/** The route part of the address bar, without the query. */
export function routeOf(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '').split('?')[0] ?? ''
}

const screenOnTop = (page: Page) => page.locator('section.screen:visible')

/** Taps each of `names` (a province, then its cities) in the region picker that is open; the picker. */
export async function tapRegions(page: Page, ...names: string[]): Promise<Locator> {
  const sheet = page.locator('.city-select')
  for (const name of names) await sheet.getByText(name, { exact: true }).click()
  return sheet
}

/** Taps each of `names` in the industry picker that is open; the picker. */
export async function tapIndustries(page: Page, ...names: string[]): Promise<Locator> {
  const sheet = page.locator('.industry')
  for (const name of names) await sheet.getByRole('button', { name }).click()
  return sheet
}

/** On the payment screen: chooses the balance and taps 确认支付 (twice at once with `dblclick`). */
export async function payWithBalance(page: Page, tap: 'click' | 'dblclick' = 'click'): Promise<void> {
  await screenOnTop(page)
    .getByRole('radio', { name: /余额支付/ })
    .click()
  await screenOnTop(page).getByRole('button', { name: '确认支付' })[tap]()
}
