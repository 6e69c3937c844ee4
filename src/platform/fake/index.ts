import { readConfig, serviceBase, type Config } from '@/app/config'
import { createAppContext, type AppContext } from '@/app/context'
import { TOKEN_KEY } from '@/app/keys'
import { findScreen, isTabRoute, type RouteUrl } from '@/app/registry'
import { createWebStack, type WebStack } from '../web/stack'
import type { KeyValueStorage, NavKind, Payment, Platform, Runtime, WeChat } from '../types'
import { unavailablePayment, unavailablePictures } from '../web/unavailable'
import { FakeHttp } from './http'
import { FakeAlbum, FakeCanvas, FakeQr, FakeShare } from './sharing'
import { FakeUi } from './ui'

export { FakeHttp } from './http'
export { FakeUi, type FakeDialog } from './ui'
export { FakeAlbum, FakeCanvas, FakeQr, FakeShare, type DrawOp } from './sharing'

export class FakeStorage implements KeyValueStorage {
  readonly values = new Map<string, string>()
  get(key: string) {
    return this.values.get(key) ?? ''
  }
  set(key: string, value: string) {
    this.values.set(key, value)
  }
}

/** The screen stack of the web host without its views; it records every navigation asked for. */
export interface FakeNav extends WebStack {
  /** every navigation asked for, in order, whether the guard let it through or not */
  readonly log: { kind: NavKind | 'back'; url: string }[]
  /** the route paths on the stack, bottom first */
  paths(): string[]
  /** the stack's own operations, past the log (and, for push, past nothing else: the guard still runs) */
  readonly raw: Pick<WebStack, 'push' | 'replace' | 'switchTab' | 'back'>
}

function fakeNav(): FakeNav {
  // A test that navigates to a screen the app does not have fails at once.
  const stack = createWebStack({
    isKnown: (path) => {
      if (!findScreen(path)) throw new Error(`no screen at ${path}`)
      return true
    },
    isTab: isTabRoute,
  })
  const raw = { push: stack.push, replace: stack.replace, switchTab: stack.switchTab, back: stack.back }
  const log: FakeNav['log'] = []
  return Object.assign(stack, {
    log,
    raw,
    paths: () => stack.stack.map((e) => e.path),
    push: (url: string) => (log.push({ kind: 'push', url }), raw.push(url)),
    replace: (url: string) => (log.push({ kind: 'replace', url }), raw.replace(url)),
    switchTab: (url: string) => (log.push({ kind: 'switchTab', url }), raw.switchTab(url)),
    back: (delta = 1) => (log.push({ kind: 'back', url: String(delta) }), raw.back(delta)),
  })
}

export interface FakeRuntime extends Runtime {
  platformName: string
  opened: string[]
  installed: string[]
  quitCalls: number
  installError?: Error
  openResult: boolean
  accepted: boolean
  foreground?: () => void
}

function fakeRuntime(): FakeRuntime {
  const r: FakeRuntime = {
    platformName: 'android',
    opened: [],
    installed: [],
    quitCalls: 0,
    openResult: true,
    accepted: true,
    platform: () => r.platformName,
    versionName: async () => '1.2.0',
    openUrl: async (url) => (r.opened.push(url), r.openResult),
    install: async (path) => {
      if (r.installError) throw r.installError
      r.installed.push(path)
    },
    quit: () => void r.quitCalls++,
    consentAccepted: () => r.accepted,
    acceptConsent: () => void (r.accepted = true),
    onForeground: (cb) => void (r.foreground = cb),
  }
  return r
}

/** WeChat sign-in that hands out queued answers: a code, null for a refusal, an Error for a missing service. */
export interface FakeWeChat extends WeChat {
  readonly queue: Array<string | null | Error>
  calls: number
}

function fakeWeChat(): FakeWeChat {
  const w: FakeWeChat = {
    queue: [],
    calls: 0,
    async authorize() {
      w.calls++
      const next = w.queue.length ? w.queue.shift() : null
      if (next instanceof Error) throw next
      return next ? { code: next } : null
    },
  }
  return w
}

export interface FakeApp {
  app: AppContext
  http: FakeHttp
  ui: FakeUi
  nav: FakeNav
  storage: FakeStorage
  runtime: FakeRuntime
  clipboard: { text: string; read(): Promise<string>; write(t: string): Promise<void> }
  scanner: { next: string | null; scan(): Promise<string | null> }
  qr: FakeQr
  canvas: FakeCanvas
  album: FakeAlbum
  share: FakeShare
  wechat: FakeWeChat
  platform: Platform
  config: Config
}

export interface FakeAppOptions {
  /** stored session token; signed out when empty */
  token?: string
  /** the screen on top of the home tab when the test starts */
  at?: RouteUrl
  config?: Partial<Config>
  /** the host's payment channels (an iOS host brings `iap`); none by default */
  payment?: Payment
}

/** A whole app on fake host services, for tests of screen logic. */
export function createFakeApp(opts: FakeAppOptions = {}): FakeApp {
  const config = { ...readConfig({}, 'https://app.test'), serviceHost: 'https://svc.test', ...opts.config }
  const http = new FakeHttp(serviceBase(config))
  const ui = new FakeUi()
  const storage = new FakeStorage()
  const nav = fakeNav()
  const runtime = fakeRuntime()
  const clipboard = {
    text: '',
    async read() {
      return clipboard.text
    },
    async write(t: string) {
      clipboard.text = t
    },
  }
  const scanner = {
    next: null as string | null,
    async scan() {
      return scanner.next
    },
  }
  const qr = new FakeQr()
  const canvas = new FakeCanvas()
  const album = new FakeAlbum()
  const share = new FakeShare()
  const wechat = fakeWeChat()
  const platform: Platform = {
    http,
    storage,
    nav,
    ui,
    clipboard,
    scanner,
    pictures: unavailablePictures,
    qr,
    canvas,
    album,
    share,
    payment: opts.payment ?? unavailablePayment,
    wechat,
    runtime,
  }
  if (opts.token) storage.set(TOKEN_KEY, opts.token)
  const app = createAppContext(platform, config)
  nav.start('/pages/index/index')
  if (opts.at) nav.raw.push(opts.at)
  nav.log.length = 0
  return { app, http, ui, nav, storage, runtime, clipboard, scanner, qr, canvas, album, share, wechat, platform, config }
}

/** Lets pending promise continuations run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
