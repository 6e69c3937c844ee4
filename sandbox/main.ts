import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { createSandbox } from './app'
import { banner } from './lib/banner'
import { readSettings } from './lib/settings'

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

const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(banner(`http://${host}:${info.port}/`, settings))
})

function stop() {
  server.close()
  sandbox.db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
