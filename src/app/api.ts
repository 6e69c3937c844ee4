import type { Http, HttpResponse, KeyValueStorage, LoadingHandle, Query, ScreenStack, Ui } from '@/platform/types'
import { TOKEN_KEY } from './keys'
import { LOGIN_ROUTE } from './routes'

export const REQUEST_TIMEOUT = 60000
const LOADING_DELAY = 800
const LOGIN_DELAY = 1500
const TIMEOUT_TEXT = 'request:fail timeout'

/**
 * The reason of every failed call. The user has already been told by the time a caller sees it,
 * so an unhandled one is expected and the hosts keep it silent (see isApiFailure).
 */
export class ApiFailure extends Error {
  // Set in the constructor rather than declared as class fields: with the build's target those would
  // bring a defineProperty helper into the entry script.
  declare readonly status: number | undefined
  declare readonly body: unknown
  constructor(status: number | undefined, body: unknown) {
    super(status === undefined ? 'request failed' : `status ${status}`)
    Object.assign(this, { status, body })
    this.name = 'ApiFailure'
  }
}

export function isApiFailure(e: unknown): e is ApiFailure {
  return e instanceof ApiFailure
}

/** One path segment; "." and ".." pass encodeURIComponent unchanged and the URL would resolve them away. */
function segment(value: string | number): string {
  const text = String(value)
  if (text === '.' || text === '..') throw new TypeError(`not a path segment: ${text}`)
  return encodeURIComponent(text)
}

/**
 * Builds a service path with every interpolated value encoded as one path segment:
 * path`/favorite/${id}` can never call another path, whatever `id` holds.
 */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? segment(values[i]!) : ''), '')
}

export interface Api {
  get<T = unknown>(path: string, query?: Query): Promise<T>
  post<T = unknown>(path: string, body?: unknown): Promise<T>
  del<T = unknown>(path: string): Promise<T>
  /** the full address of a service path */
  url(path: string): string
}

export interface ApiDeps {
  http: Http
  storage: KeyValueStorage
  ui: Ui
  nav: ScreenStack
  base: string
  /** requests wait (no indicator either) until it opens: the consent of a first start */
  gate?: StartGate
}

/**
 * Nothing reaches the service before the user has agreed on a first start: requests wait here
 * until `open`. The agreements themselves (`/article/{id}`) may be read before agreeing.
 */
export interface StartGate {
  readonly opened: Promise<void>
  isOpen(): boolean
  open(): void
}

export function createStartGate(open: boolean): StartGate {
  let release: (() => void) | undefined
  let isOpen = open
  const opened = open ? Promise.resolve() : new Promise<void>((r) => (release = r))
  return {
    opened,
    isOpen: () => isOpen,
    open() {
      isOpen = true
      release?.()
    },
  }
}

const READABLE_BEFORE_CONSENT = /^\/article\//

export function createApi({ http, storage, ui, nav, base, gate }: ApiDeps): Api {
  let loginPending = false

  function sendToLogin() {
    // Several refused requests at once must not stack several login screens.
    if (loginPending) return
    loginPending = true
    setTimeout(() => {
      loginPending = false
      if (nav.current()?.path !== LOGIN_ROUTE) nav.push(LOGIN_ROUTE)
    }, LOGIN_DELAY)
  }

  // failures are read out at once
  const FAILURE = { error: true } as const

  function respond<T>(res: HttpResponse): T {
    if (res.errMsg === TIMEOUT_TEXT) {
      ui.toast('请求超时', FAILURE)
      throw new ApiFailure(undefined, undefined)
    }
    if (res.status === 200) return res.data as T
    if (res.status === 401 || res.status === 403) {
      ui.toast('验证失败，请重新登录', FAILURE)
      sendToLogin()
      throw new ApiFailure(res.status, res.data)
    }
    if (res.status === undefined) {
      ui.toast('网络连接失败，请检查网络', FAILURE)
      throw new ApiFailure(undefined, undefined)
    }
    const message = (res.data as { message?: unknown } | null | undefined)?.message
    ui.toast(typeof message === 'string' && message ? message : `请求失败（${res.status}）`, FAILURE)
    throw new ApiFailure(res.status, res.data)
  }

  async function send<T>(method: 'GET' | 'POST' | 'DELETE', p: string, query?: Query, body?: unknown): Promise<T> {
    if (gate && !gate.isOpen() && !READABLE_BEFORE_CONSENT.test(p)) await gate.opened
    // Each slow request holds the indicator until it completes itself, whatever else ends meanwhile.
    let loading: LoadingHandle | undefined
    const timer = setTimeout(() => {
      loading = ui.showLoading('努力加载中~')
    }, LOADING_DELAY)
    let res: HttpResponse
    try {
      res = await http.request({
        url: base + p,
        method,
        headers: { token: storage.get(TOKEN_KEY) },
        query,
        body,
        timeout: REQUEST_TIMEOUT,
      })
    } catch (e) {
      res = { errMsg: e instanceof Error ? e.message : String(e) }
    } finally {
      clearTimeout(timer)
      loading?.hide()
    }
    return respond<T>(res)
  }

  return {
    get: (p, query) => send('GET', p, query),
    post: (p, body) => send('POST', p, undefined, body ?? {}),
    del: (p) => send('DELETE', p),
    url: (p) => base + p,
  }
}
