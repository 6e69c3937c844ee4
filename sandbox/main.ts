import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { createSandbox } from './app'
import { banner } from './lib/banner'
import { compressLarge } from './lib/compression'
import { startOrExit } from './lib/db'
import { readSettings } from './lib/settings'
import { mountSite } from './lib/site'

// `npm start`: the built app and the sandbox service on one port (`npm run sandbox`: the same on
// the app built last, without building it again).
const settings = readSettings()
const sandbox = startOrExit(() => createSandbox(settings))

const app = new Hono()
app.use('*', compressLarge())
app.route('/', sandbox.app)
// The app routes by hash, so every screen is index.html at "/".
mountSite(app, settings.distDir)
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
