import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createServer } from 'vite'
import { createSandbox } from './app'
import { banner } from './lib/banner'
import { startOrExit } from './lib/db'
import { readSettings } from './lib/settings'

// `npm run dev`: Vite with hot reload on PORT, the sandbox on a free port behind Vite's proxy
// (vite.config.ts forwards /api, /oss and /__sandbox to SANDBOX_URL). The proxy keeps the Host
// header, so upload addresses and links the sandbox builds point at the Vite port.
const settings = readSettings()
const sandbox = startOrExit(() => createSandbox(settings))

const api = serve({ fetch: sandbox.app.fetch, port: 0, hostname: '127.0.0.1' }, async (info: AddressInfo) => {
  process.env.SANDBOX_URL = `http://127.0.0.1:${info.port}`
  const vite = await createServer({ server: { port: settings.port, host: settings.host, strictPort: true } })
  await vite.listen()
  const local = vite.resolvedUrls?.local[0] ?? `http://${settings.host}:${settings.port}/`
  console.log(banner(`${local} (Vite, hot reload; service on ${process.env.SANDBOX_URL})`, settings))
  const stop = async () => {
    await vite.close()
    api.close()
    sandbox.db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
})
