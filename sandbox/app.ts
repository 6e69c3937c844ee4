import { randomBytes } from 'node:crypto'
import { Hono, type Context, type Next } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { optionalUser, requireUser } from './lib/auth'
import { CORE_SCHEMA, keptSecret, openDb, type Db } from './lib/db'
import type { RouteFamily, SandboxContext, SandboxEnv } from './lib/family'
import { bindHooks } from './lib/hooks'
import { Fail, wholeBody } from './lib/http'
import { checkVersion, migrate } from './lib/migrate'
import { createOutbox, type Outbox } from './lib/outbox'
import { mountReviewPage, reviewSections } from './lib/review'
import type { Settings } from './lib/settings'
import { FAMILIES } from './routes'
import { OSS_PATH } from './routes/storage'

export const SERVICE_BASE = '/api/customer'

export interface Sandbox {
  app: Hono
  db: Db
  outbox: Outbox
  ctx: SandboxContext
}

function onError(err: Error, c: Context) {
  if (err instanceof Fail) return c.json({ message: err.message }, err.status)
  console.error('[sandbox]', err)
  return c.json({ message: '服务器繁忙，请稍后再试' }, 500)
}

const BODY_LIMIT = 1024 * 1024

/**
 * 413 without reading the rest of the body: the connection is closed after the answer, or the
 * unread bytes would be read as the next request on a kept-alive connection.
 */
export function tooLarge(c: Context) {
  return c.json({ message: '请求内容过大' }, 413, { connection: 'close' })
}

/**
 * Opens the database (refusing a file that is damaged, in use by another sandbox or written by a
 * later build: DbFileError), brings it up to this build (schemas, then every family's steps, its
 * seed among them) and builds the service.
 */
export function createSandbox(settings: Settings, opts: { print?: (line: string) => void; families?: RouteFamily[] } = {}): Sandbox {
  const print = opts.print ?? console.log
  const families = opts.families ?? FAMILIES
  const db = openDb(settings.dbPath, { check: (file) => checkVersion(file, families, settings.dbPath) })
  try {
    db.exec(CORE_SCHEMA)
    for (const f of families) if (f.schema) db.exec(f.schema)
  } catch (err) {
    db.close()
    throw err
  }

  const outbox = createOutbox(settings.testMode, print)
  const ctx: SandboxContext = {
    db,
    settings,
    outbox,
    auth: requireUser(db),
    viewer: optionalUser(db),
    secret: (name, fromSettings) => keptSecret(db, `secret:${name}`, fromSettings, () => randomBytes(24).toString('base64url')),
    print,
  }

  // What the families set off in one another: only these families' hooks, for this database.
  bindHooks(
    db,
    families.flatMap((f) => [...(f.hooks ?? []), ...(f.reviewSection ? [reviewSections.on(f.reviewSection)] : [])]),
  )

  try {
    migrate(db, families, ctx)
  } catch (err) {
    db.close()
    throw err
  }

  const api = new Hono<SandboxEnv>()
  api.onError(onError)
  // Service bodies are small JSON forms; pictures go to object storage, never through here.
  api.use('*', bodyLimit({ maxSize: BODY_LIMIT, onError: tooLarge }))
  for (const f of families) f.routes?.(api, ctx)
  api.all('*', (c) => c.json({ message: '接口不存在' }, 404))

  const app = new Hono()
  app.onError(onError)
  // The sandbox's own paths (review, cashier, test controls) take small forms too; object storage
  // has its own, larger limit for pictures.
  const rootLimit = bodyLimit({ maxSize: BODY_LIMIT, onError: tooLarge })
  // Every body is read (or refused) before a handler acts, so no answer goes out mid-upload.
  const readAll = (c: Context, next: Next) =>
    rootLimit(c, async () => {
      await wholeBody(c, next)
    })
  app.use('*', (c, next) => (c.req.path === OSS_PATH ? next() : readAll(c, next)))
  for (const f of families) f.root?.(app, ctx)
  if (families.some((f) => f.reviewSection)) mountReviewPage(app, db, settings)
  app.route(SERVICE_BASE, api)
  app.notFound((c) => c.json({ message: '页面不存在' }, 404))
  return { app, db, outbox, ctx }
}
