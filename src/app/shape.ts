import type { Api } from './api'
import type { Query } from '@/platform/types'
import type { UserInfo } from '@/records/user'

// A status-200 answer is the service's word, but not always the shape a screen reads: a `null`
// user record or an object where a tree was expected must leave the screen as it was rather than
// throw in a template. The records several screens read are checked once, where they are fetched;
// a misfit rejects like a failed call, so every caller's "keep the previous state" path applies.

/** The answer had status 200 but not the shape the screen reads. */
export class WrongShape extends Error {
  constructor(what: string) {
    super(`unexpected answer for ${what}`)
    this.name = 'WrongShape'
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The value when it is a plain object, else a WrongShape. */
export function recordOf<T extends object>(value: unknown, what: string): T {
  if (!isRecord(value)) throw new WrongShape(what)
  return value as T
}

/** A tree node has an id and a name; its `children`, when present, are nodes too (bad ones dropped). */
interface Node {
  id: unknown
  name: unknown
  children?: unknown
}

function nodes<T>(value: unknown, depth: number): T[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((n): n is Node => isRecord(n) && (typeof n.id === 'number' || typeof n.id === 'string') && typeof n.name === 'string')
    .map((n) => (depth > 1 && n.children !== undefined ? { ...n, children: nodes(n.children, depth - 1) } : n) as T)
}

/** A reference tree (industries, regions): a list of nodes, or a WrongShape. Malformed nodes are dropped. */
export function treeOf<T>(value: unknown, what: string, depth = 3): T[] {
  if (!Array.isArray(value)) throw new WrongShape(what)
  return nodes<T>(value, depth)
}

/** The user-info record of get /user/info (with an optional `with` in the path or the query). */
export async function getUserInfo(api: Pick<Api, 'get'>, path = '/user/info', query?: Query): Promise<UserInfo> {
  return recordOf<UserInfo>(await api.get(path, query), 'user info')
}
