import type { Hono, MiddlewareHandler } from 'hono'
import type { Db } from './db'
import type { Hook } from './hooks'
import type { Outbox } from './outbox'
import type { Settings } from './settings'

/** Hono variables of the service routes: the signed-in user (0 on open paths when signed out). */
export interface SandboxEnv {
  Variables: { userId: number }
}

export interface SandboxContext {
  db: Db
  settings: Settings
  outbox: Outbox
  /** 401 unless signed in; sets `userId` */
  auth: MiddlewareHandler<SandboxEnv>
  /** sets `userId`, 0 when signed out */
  viewer: MiddlewareHandler<SandboxEnv>
  /** secrets generated at first start (or taken from settings), by name */
  secret(name: string, fromSettings: string | undefined): string
  print(line: string): void
}

/** One step of a family's migrations; a step that writes rows may use the context (settings, print). */
export type MigrationStep = (db: Db, ctx: SandboxContext) => void

/**
 * One family of service paths with its own tables. Schemas run in list order (so a family may
 * reference tables of those before it); then each family's migration steps, in the same order.
 */
export interface RouteFamily {
  name: string
  schema?: string
  /**
   * Changes to this family's tables after its first release, oldest first, for databases made by
   * an earlier version (new tables come from `schema` by themselves; new columns and the indexes
   * on them come from here). Append only: never edit or reorder a step that has shipped. Steps run
   * on fresh databases too, so write them with `addColumn` and `IF NOT EXISTS`. The family's own
   * reference and demo rows are a step as well (`seedStep` in lib/migrate.ts): a file made before
   * the family gets them on upgrade, once, beside the users' rows.
   */
  migrations?: MigrationStep[]
  /**
   * What this family does when another family's event happens (an order of its kind paid, a
   * certification approved...): `point.on(handler)` for a point that family declares (lib/hooks.ts).
   */
  hooks?: Hook[]
  /** Its section of the operator's review page (lib/review.ts), for the records the operator decides on. */
  reviewSection?(db: Db): string
  /** service paths, relative to /api/customer */
  routes?(api: Hono<SandboxEnv>, ctx: SandboxContext): void
  /** paths outside the service base (object storage, pictures, test controls), on the root app */
  root?(app: Hono, ctx: SandboxContext): void
}
