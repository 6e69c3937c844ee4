import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { createSandbox } from './app'
import { readSettings } from './lib/settings'
import { DEMO_USERS } from './routes/demoUsers'

// `npm start`: the built app and the sandbox service on one port.
const settings = readSettings()
const sandbox = createSandbox(settings)
const dist = resolve(settings.distDir)
const index = join(dist, 'index.html')

const app = new Hono()
app.use('*', compress())
app.route('/', sandbox.app)
app.use('/*', serveStatic({ root: settings.distDir }))
// The app routes by hash, so every screen is index.html at "/".
app.get('/', (c) => {
  if (!existsSync(index)) return c.text('dist/index.html is missing: run "npm run build" first.', 503)
  return c.html(readFileSync(index, 'utf8'))
})
app.notFound((c) => c.json({ message: '页面不存在' }, 404))

export function banner(address: string): string {
  const who = DEMO_USERS.map((u) => `    ${u.phone}  ${u.name}（${{ investor: '创投者', owner: '项目方', newcomer: '普通用户', salesman: '业务员' }[u.role]}）`).join('\n')
  return [
    `Zentaro sandbox: ${address}`,
    `  database: ${settings.dbPath}${settings.testMode ? '   test mode: codes at /__sandbox/outbox' : ''}`,
    '  sign in with any phone number and the SMS code printed here, or as a demo account',
    '  (account = phone number, password = SANDBOX_DEMO_PASSWORD):',
    who,
  ].join('\n')
}

const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(banner(`http://${host}:${info.port}/`))
})

function stop() {
  server.close()
  sandbox.db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
