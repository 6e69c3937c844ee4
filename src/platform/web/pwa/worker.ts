// The service worker, built into /sw.js by build/pwa.ts with this build's file list in place of
// __PRECACHE__. It precaches every file of the build, serves them from there, and waits with a new
// version until the page asks for it (the user tapped "立即更新"), so code never changes under the user.
import {
  handlingOf,
  keepsPicture,
  precacheIndex,
  PICTURE_CACHE,
  PICTURE_LIMIT,
  SHELL_CACHE_PREFIX,
  SKIP_WAITING,
  type PrecacheList,
} from './rules'

declare const __PRECACHE__: PrecacheList

// The worker's globals, as far as they are used here (the project's types are the page's).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(r: Promise<Response>): void
}
interface MessageEvt extends ExtendableEvent {
  data: unknown
}
interface WorkerScope {
  location: Location
  registration: unknown
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', cb: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', cb: (e: FetchEvent) => void): void
  addEventListener(type: 'message', cb: (e: MessageEvt) => void): void
}

const scope = self as unknown as WorkerScope
const list = __PRECACHE__
const SHELL_CACHE = SHELL_CACHE_PREFIX + list.version
const index = precacheIndex(list.files)
const origin = scope.location.origin
/** files fetched at once while installing, so the page's own requests still get through */
const PARALLEL = 6

async function precache(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE)
  const older = (await caches.keys()).filter((k) => k.startsWith(SHELL_CACHE_PREFIX) && k !== SHELL_CACHE)
  const queue = [...list.files]
  async function one(key: string): Promise<void> {
    if (await cache.match(key)) return
    // A file the last version had under the same key is the same file: no need to download it again.
    for (const name of older) {
      const kept = await (await caches.open(name)).match(key)
      if (kept) return cache.put(key, kept)
    }
    const res = await fetch(new Request(key.split('?')[0]!, { cache: 'reload', credentials: 'same-origin' }))
    // A missing or redirected file leaves the install unfinished; the browser tries again later.
    if (!res.ok || res.redirected) throw new Error(`precache: ${key} answered ${res.status}`)
    await cache.put(key, res)
  }
  async function worker(): Promise<void> {
    for (let key = queue.shift(); key !== undefined; key = queue.shift()) await one(key)
  }
  await Promise.all(Array.from({ length: PARALLEL }, worker))
}

async function fromPrecache(request: Request, key: string): Promise<Response> {
  const hit = await caches.match(key, { cacheName: SHELL_CACHE })
  return hit ?? fetch(request)
}

async function picture(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURE_CACHE)
  const hit = await cache.match(request)
  if (hit) return hit
  const res = await fetch(request)
  if (keepsPicture(res)) {
    await cache.put(request, res.clone())
    const keys = await cache.keys()
    for (const old of keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT))) await cache.delete(old)
  }
  return res
}

scope.addEventListener('install', (e) => e.waitUntil(precache()))

scope.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const k of await caches.keys()) if (k.startsWith(SHELL_CACHE_PREFIX) && k !== SHELL_CACHE) await caches.delete(k)
      // A page opened before the worker was there gets its later screens' code from the cache too.
      await scope.clients.claim()
    })(),
  )
})

scope.addEventListener('message', (e) => {
  if ((e.data as { type?: unknown } | null)?.type === SKIP_WAITING) void scope.skipWaiting()
})

scope.addEventListener('fetch', (e) => {
  const { request } = e
  const h = handlingOf(request, origin, index, list.pictureOrigins)
  if (h.kind === 'precached') e.respondWith(fromPrecache(request, h.key))
  else if (h.kind === 'picture') e.respondWith(picture(request))
  // Everything else goes to the network untouched, exactly as without a worker.
})
