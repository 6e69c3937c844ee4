/*
 * Converts between a route's url and its path and query: parseUrl takes one apart, buildUrl puts
 * one together.
 */
import type { Query, Route } from '@/platform/types'

/** Splits "/a/b?x=1" into its path and decoded query. */
export function parseUrl(url: string): Route {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      // Splits at the first '=' alone, so 'a=b=c' gives 'b=c' for a; a repeated key keeps its last
      // value.
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { path: path.startsWith('/') ? path : '/' + path, query }
}

/**
 * A malformed escape such as '%zz' makes decodeURIComponent throw; the raw text is then kept.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Builds "/a/b?x=1" with every value encoded; a route path stays a route. */
export function buildUrl<P extends string>(path: P, query?: Query): P | `${P}?${string}` {
  const qs = toQueryString(query)
  return qs ? `${path}?${qs}` : path
}

/**
 * Drops null and undefined but keeps 0, false and '': { a: 0, b: null } gives 'a=0'.
 */
export function toQueryString(query?: Query): string {
  if (!query) return ''
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}
