// What the service worker does with each request, free of the worker's globals so it is tested directly.
//
// The app's code and pictures of its own are precached at install and served from there: a second visit,
// and any screen opened later, need no network for code. The service's answers are never kept: they go to
// the network as if there were no worker, so a screen shows fresh data or its failure state, never an old
// answer. Pictures from the object store (named once, never rewritten) may come from a small cache.

/** The build's file list, written into the worker at build time. */
export interface PrecacheList {
  /** changes with every build whose files differ */
  version: string
  /** cache keys: the file's path, with `?__rev=<hash>` for a file whose name carries no hash */
  files: string[]
  /** origins of the object store whose pictures may be kept */
  pictureOrigins: string[]
}

export const SHELL_CACHE_PREFIX = 'zentaro-shell-'
export const PICTURE_CACHE = 'zentaro-pictures'
/** how many pictures are kept, oldest dropped first */
export const PICTURE_LIMIT = 80
/** a picture larger than this is never kept */
export const PICTURE_MAX_BYTES = 1024 * 1024
export const REVISION_KEY = '__rev'
export const SHELL_PATH = '/index.html'
/** the message a page sends to put a waiting worker in charge */
export const SKIP_WAITING = 'zentaro-skip-waiting'

/** Paths that are never the worker's business: the service, and the sandbox's pages and storage. */
const PASS_THROUGH = ['/api/', '/__sandbox/']

export type Handling = { kind: 'precached'; key: string } | { kind: 'picture' } | { kind: 'network' }

export interface RequestLike {
  url: string
  method: string
  mode: string
  destination: string
}

/** The file path each cache key stands for. */
export function precacheIndex(files: string[]): Map<string, string> {
  const index = new Map<string, string>()
  for (const key of files) index.set(key.split('?')[0]!, key)
  return index
}

export function handlingOf(req: RequestLike, origin: string, index: Map<string, string>, pictureOrigins: string[]): Handling {
  if (req.method !== 'GET') return { kind: 'network' }
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return { kind: 'network' }
  }
  if (url.origin !== origin) {
    return pictureOrigins.includes(url.origin) && req.destination === 'image' && !isPassThrough(url.pathname)
      ? { kind: 'picture' }
      : { kind: 'network' }
  }
  if (isPassThrough(url.pathname)) return { kind: 'network' }
  if (req.mode === 'navigate') {
    // The app routes by hash: opening it is always its one page, whatever query the link carries.
    // Other pages of this origin (the invite landing page, the bench's page) are not the app.
    const shell = index.get(SHELL_PATH)
    return shell && (url.pathname === '/' || url.pathname === SHELL_PATH) ? { kind: 'precached', key: shell } : { kind: 'network' }
  }
  // A fetch of the page itself (the upgrade check asks the server which build it serves) must reach the
  // server; a file of the build is the same whatever its query, which only a few loaders add.
  if (url.pathname === '/' || url.pathname === SHELL_PATH || url.search) return { kind: 'network' }
  const key = index.get(url.pathname)
  return key ? { kind: 'precached', key } : { kind: 'network' }
}

function isPassThrough(path: string): boolean {
  return PASS_THROUGH.some((p) => path.startsWith(p))
}

/** A picture answer worth keeping: a whole, readable picture of bounded size. */
export function keepsPicture(res: { ok: boolean; status: number; type: string; headers: { get(name: string): string | null } }): boolean {
  if (!res.ok || res.status !== 200 || (res.type !== 'basic' && res.type !== 'cors')) return false
  if (!(res.headers.get('content-type') ?? '').startsWith('image/')) return false
  const length = Number(res.headers.get('content-length'))
  return !(length > PICTURE_MAX_BYTES)
}
