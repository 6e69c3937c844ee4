import type { Db } from './db'

// Points where one family lets the others act on what it does: an order paid, a certification or
// a salesman approved, a sign-up with someone's code. The family that runs a point declares it
// (`hookPoint`); a family that acts on it lists `point.on(handler)` in its `hooks`. The app binds
// the hooks of the families it was built with to its database, so every sandbox runs exactly its
// own families' hooks, whatever else was built or imported in the same process.

/** One family's handler for a hook point, as listed in the family's `hooks`. */
export interface Hook {
  point: object
  key: string
  handler: unknown
}

export interface HookPoint<H> {
  readonly name: string
  /** `handler` for this point; `key` narrows it (the order kind a payment hook is for) */
  on(handler: H, key?: string): Hook
  /** the handlers bound to this database, in family order */
  of(db: Db, key?: string): H[]
}

const bound = new WeakMap<Db, Map<object, Map<string, unknown[]>>>()

export function hookPoint<H>(name: string): HookPoint<H> {
  const point: HookPoint<H> = {
    name,
    on: (handler, key = '') => ({ point, key, handler }),
    of: (db, key = '') => (bound.get(db)?.get(point)?.get(key) ?? []) as H[],
  }
  return point
}

/** Binds the hooks of a sandbox's families, in their order, to its database. */
export function bindHooks(db: Db, hooks: Hook[]): void {
  const points = new Map<object, Map<string, unknown[]>>()
  for (const h of hooks) {
    const byKey = points.get(h.point) ?? new Map<string, unknown[]>()
    byKey.set(h.key, [...(byKey.get(h.key) ?? []), h.handler])
    points.set(h.point, byKey)
  }
  bound.set(db, points)
}
