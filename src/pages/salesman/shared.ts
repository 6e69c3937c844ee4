import type { AppContext } from '@/app/context'
import { path } from '@/app/api'
import type { SalesmanAccount, SalesmanLookup } from '@/records/salesman'
import type { RouteUrl } from '@/app/registry'

// What the salesman screens share: the routes between them and the two lookups they make.

export const SALESMAN_ROUTES = {
  entry: '/pages/salesman/enterSalesmanIndex',
  form: '/pages/salesman/formSubmit',
  home: '/pages/salesman/index',
  customerCode: '/pages/salesman/QRCode',
  salesmanCode: '/pages/salesman/QRCode1',
} as const satisfies Record<string, RouteUrl>

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The caller's application: the record, null when there is none (or the answer is not one). Rejects when the call failed. */
export async function loadAccount(app: AppContext): Promise<SalesmanAccount | null> {
  const answer = await app.api.get<{ data?: unknown }>('/salesman/account')
  const data = isObject(answer) ? answer.data : undefined
  return isObject(data) && data.id !== undefined && data.id !== null ? (data as SalesmanAccount) : null
}

/**
 * The phone of the salesman an invite code names, or null: no code, "." or ".." (which would name
 * another service path), no such salesman, or an answer of another shape. Rejects when the call failed.
 */
export async function lookupSalesman(app: AppContext, code: string): Promise<string | null> {
  if (!code || code === '.' || code === '..') return null
  const answer = await app.api.get<{ data?: SalesmanLookup | null }>(path`/salesman/${code}/info`)
  const phone = isObject(answer) && isObject(answer.data) && isObject(answer.data.salesman) ? answer.data.salesman.phone : undefined
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : null
}
