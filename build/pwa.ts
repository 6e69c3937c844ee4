import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { REVISION_KEY, SHELL_CACHE_PREFIX, PICTURE_CACHE, type PrecacheList } from '../src/platform/web/pwa/rules.ts'

// Writes /sw.js after the build: the worker of src/platform/web/pwa/worker.ts with the list of every
// file the build wrote. `npm run dev` and a build with VITE_SERVICE_WORKER=off get a worker that
// removes itself and its caches instead, so a browser that met a built version on this address never
// keeps serving it over the dev server or a build without the worker.

export const WORKER_FILE = 'sw.js'
const WORKER_SOURCE = fileURLToPath(new URL('../src/platform/web/pwa/worker.ts', import.meta.url))

// Vite's manifest, the bench's bare page and source maps are no part of the app a phone runs.
const LEFT_OUT = [/^\.vite\//, /^bare\//, /\.map$/, /(^|\/)\./]

/** Vite names what it emits `assets/<name>-<hash>.<ext>`: the name changes with the content. */
const hashedName = (file: string) => file.startsWith('assets/')

function filesUnder(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      if (e.isDirectory()) walk(p)
      else out.push(relative(dir, p).split(sep).join('/'))
    }
  }
  walk(dir)
  return out.sort()
}

/** The precache keys of a built app in `dir`. */
export function precacheKeys(dir: string): string[] {
  return filesUnder(dir)
    .filter((f) => f !== WORKER_FILE && !LEFT_OUT.some((re) => re.test(f)))
    .map((f) => {
      if (hashedName(f)) return '/' + f
      const rev = createHash('sha256')
        .update(readFileSync(join(dir, f)))
        .digest('hex')
        .slice(0, 12)
      return `/${f}?${REVISION_KEY}=${rev}`
    })
}

export function precacheList(dir: string, pictureOrigins: string[]): PrecacheList {
  const files = precacheKeys(dir)
  const version = createHash('sha256').update(files.join('\n')).update(pictureOrigins.join('\n')).digest('hex').slice(0, 12)
  return { version, files, pictureOrigins }
}

/** `VITE_PICTURE_HOST`: the object store's origins, comma-separated. */
export function pictureOrigins(setting: string | undefined): string[] {
  const out: string[] = []
  for (const part of (setting ?? '').split(',')) {
    const v = part.trim()
    if (!v) continue
    try {
      const u = new URL(v)
      if (u.protocol === 'https:' || u.protocol === 'http:') out.push(u.origin)
    } catch {
      throw new Error(`VITE_PICTURE_HOST: "${v}" is not an address`)
    }
  }
  return out
}

/** A worker that empties this app's caches, unregisters itself and reloads the pages it held. */
export const REMOVING_WORKER = `// No worker in this version: the one a browser may still hold removes itself.
self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (e) => e.waitUntil((async () => {
  for (const k of await caches.keys()) if (k.startsWith(${JSON.stringify(SHELL_CACHE_PREFIX)}) || k === ${JSON.stringify(PICTURE_CACHE)}) await caches.delete(k)
  await self.registration.unregister()
  for (const c of await self.clients.matchAll({ type: 'window' })) c.navigate(c.url)
})()))
`

async function workerCode(list: PrecacheList): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __PRECACHE__: JSON.stringify(list) },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'zentaroWorker', fileName: () => WORKER_FILE },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[]
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
  if (!chunk?.code) throw new Error('the service worker did not build')
  return chunk.code
}

/** Writes dist's sw.js: the precaching worker, or the removing one when `enabled` is false. */
export async function writeWorker(dir: string, opts: { enabled: boolean; pictureOrigins: string[] }): Promise<PrecacheList | null> {
  if (!opts.enabled) {
    writeFileSync(join(dir, WORKER_FILE), REMOVING_WORKER)
    return null
  }
  const list = precacheList(dir, opts.pictureOrigins)
  writeFileSync(join(dir, WORKER_FILE), await workerCode(list))
  return list
}

export const workerEnabled = (setting: string | undefined) => (setting ?? '').trim().toLowerCase() !== 'off'

export function pwa(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zentaro-pwa',
    configResolved(c) {
      config = c
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/' + WORKER_FILE) return next()
        res.setHeader('content-type', 'text/javascript; charset=utf-8')
        res.setHeader('cache-control', 'no-cache')
        res.end(REMOVING_WORKER)
      })
    },
    async closeBundle() {
      if (config.command !== 'build' || config.build.write === false || config.build.lib) return
      const dir = resolve(config.root, config.build.outDir)
      const list = await writeWorker(dir, {
        enabled: workerEnabled(config.env.VITE_SERVICE_WORKER),
        pictureOrigins: pictureOrigins(config.env.VITE_PICTURE_HOST),
      })
      if (list) config.logger.info(`service worker: ${list.files.length} files precached (${WORKER_FILE}, version ${list.version})`)
    },
  }
}
