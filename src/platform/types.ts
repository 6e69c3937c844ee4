// The host services the app relies on. A web host implements them in ./web, tests use ./fake,
// and a native shell can supply the same operations later.

export type Query = Record<string, string | number | boolean | null | undefined>

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'DELETE'
  headers?: Record<string, string>
  /** GET: fields become the query string */
  query?: Query
  /** POST: sent as JSON */
  body?: unknown
  timeout?: number
}

/** What the response step sees: a status and parsed body, or the transport error text when no answer came. */
export interface HttpResponse {
  status?: number
  data?: unknown
  errMsg?: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** name of the file field */
  name: string
  formData: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  status?: number
  data?: string
  errMsg?: string
}

export interface DownloadProgress {
  /** percent when the host knows the total size */
  progress?: number
  written: number
  total?: number
}

export interface DownloadResult {
  status?: number
  /** a host handle of the downloaded file (an object URL on the web) */
  filePath?: string
  errMsg?: string
}

export interface DownloadTask {
  result: Promise<DownloadResult>
  abort(): void
}

export interface Http {
  /** Never rejects: a failed transport comes back with `errMsg` and no status. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(url: string, onProgress: (p: DownloadProgress) => void, timeout?: number): DownloadTask
}

export interface KeyValueStorage {
  get(key: string): string
  set(key: string, value: string): void
}

export type NavKind = 'push' | 'replace' | 'switchTab'

export interface Route {
  path: string
  query: Record<string, string>
}

/** Screen stack and tab set. `url` is a route path with an optional query string. */
export interface ScreenStack {
  push(url: string): void
  replace(url: string): void
  switchTab(url: string): void
  back(delta?: number): void
  /** the screen on top, undefined before the first one opens */
  current(): Route | undefined
  /** called before every push, replace and tab switch; returning false drops the change */
  setBeforeChange(hook: (kind: NavKind, url: string) => boolean): void
  /** starts the top screen's pull-down refresh as if the user had pulled it (screens that have one) */
  startPullDownRefresh(): void
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Handed to the confirm handler of a busy dialog: the button spins until one of these is called. */
export interface BusyControl {
  close(): void
  enable(): void
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  duration?: number
  /** a failure: read out at once by screen readers, interrupting what they are saying */
  error?: boolean
}

/** One piece of work's share of the loading indicator. */
export interface LoadingHandle {
  /** this work has ended; calling it again does nothing */
  hide(): void
}

export interface Ui {
  toast(text: string, opts?: ToastOptions): void
  /** resolves true for confirm, false for cancel */
  modal(opts: ModalOptions): Promise<boolean>
  /** a dialog whose confirm button stays busy until the handler closes the dialog or re-enables the button */
  busyModal(opts: ModalOptions, onConfirm: (ctl: BusyControl) => void): { close(): void }
  /**
   * shows the loading indicator for one piece of work until its handle's `hide`; while several run,
   * the indicator stays up until the last ends and shows the text of the one running longest
   */
  showLoading(text?: string, mask?: boolean): LoadingHandle
  /** ends the newest piece of work still showing the indicator (prefer the handle) */
  hideLoading(): void
  /** resolves with the chosen index, or -1 when cancelled */
  actionSheet(items: string[]): Promise<number>
  stopPullDownRefresh(): void
}

export interface Clipboard {
  read(): Promise<string>
  write(text: string): Promise<void>
}

export interface Scanner {
  /** resolves with the decoded text, or null when cancelled or nothing was read */
  scan(opts?: { camera?: boolean; album?: boolean }): Promise<string | null>
}

export interface ChosenPicture {
  /** a host handle to the picture (an object URL on the web) */
  path: string
  file: Blob
  width: number
  height: number
}

export interface Pictures {
  choose(opts?: { source?: ('camera' | 'album')[] }): Promise<ChosenPicture | null>
  crop(picture: ChosenPicture, frame: number): Promise<ChosenPicture | null>
  compress(picture: ChosenPicture, quality: number): Promise<ChosenPicture>
  watermark(picture: ChosenPicture, mark: string): Promise<ChosenPicture>
  preview(urls: string[], current?: number): void
  info(path: string): Promise<{ width: number; height: number }>
}

export interface Qr {
  /**
   * Draws `text` as a QR code of exactly this version and level, `size` px square, and returns it as
   * an inline picture (a data: address). Rejects when the text does not fit the version.
   */
  make(text: string, opts: { version: number; level: 'L' | 'M' | 'Q' | 'H'; size: number }): Promise<string>
}

/** A picture loaded for drawing on a canvas; `src` is what it was loaded from. */
export interface CanvasPicture {
  readonly src: string
  readonly width: number
  readonly height: number
}

/** The drawing operations a host canvas offers (a subset of the 2D context, pictures by handle). */
export interface DrawingContext {
  fillStyle: string
  strokeStyle: string
  lineWidth: number
  lineJoin: 'round' | 'bevel' | 'miter'
  font: string
  globalCompositeOperation: 'source-over' | 'destination-over' | 'copy'
  clearRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  strokeRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  drawImage(picture: CanvasPicture, x: number, y: number, w: number, h: number): void
  save(): void
  restore(): void
  /** limits later drawing to a rectangle with rounded corners (radius 0: square) */
  clipRoundRect(x: number, y: number, w: number, h: number, radius: number): void
}

/**
 * An offscreen drawing surface: `paint` draws in layout units on a canvas of width × height layout
 * units, backed by width × height × the device pixel ratio pixels, exported as a PNG picture handle.
 */
export interface Canvas {
  /** loads a picture for drawing (from our own origin, so the canvas stays exportable) */
  picture(src: string): Promise<CanvasPicture>
  draw(width: number, height: number, paint: (ctx: DrawingContext) => Promise<void> | void): Promise<string>
  /** px per layout unit of the 750-unit-wide app column */
  rpx(units: number): number
  pixelRatio(): number
}

export interface Album {
  /** saves a picture handle (as made by `canvas.draw`) to the photo album */
  save(path: string, fileName?: string): Promise<void>
}

export interface Share {
  /** shares a picture to a WeChat chat (`session`) or Moments (`timeline`) */
  picture(path: string, scene: 'session' | 'timeline'): Promise<void>
}

export type PayChannel = 'wxpay' | 'alipay' | 'appleiap'

export interface PaymentResult {
  ok: boolean
  errMsg?: string
}

export interface IapProduct {
  productid: string
  price?: string
  title?: string
}

export interface IapTransaction {
  transactionIdentifier: string
  transactionReceipt: string
  productid: string
  transactionState?: string
}

export interface Payment {
  /** which channels the host offers */
  providers(): Promise<PayChannel[]>
  /** WeChat Pay or Alipay with the parameters the service prepared */
  pay(channel: 'wxpay' | 'alipay', orderInfo: unknown): Promise<PaymentResult>
  iap?: {
    products(ids: string[]): Promise<IapProduct[]>
    purchase(productid: string, username: string, quantity: number): Promise<IapTransaction>
    restore(): Promise<IapTransaction[]>
    finish(t: IapTransaction): Promise<void>
  }
}

/** WeChat sign-in for binding an account: scope "snsapi_userinfo", a fresh state per call. */
export interface WeChat {
  /**
   * resolves with the one-time authorisation code, or null when the user refused or closed it;
   * rejects when the host offers no WeChat sign-in service
   */
  authorize(): Promise<{ code: string } | null>
}

export interface InstallInfo {
  /** 'package': a resource package of the running app; 'installer': a full installer */
  kind: 'package' | 'installer'
  /** the address it was downloaded from */
  url: string
  /** the version it brings */
  version?: string
}

export interface Runtime {
  /** "android", "ios" or the host's own name */
  platform(): string
  versionName(): Promise<string>
  openUrl(url: string): Promise<boolean>
  /**
   * installs a downloaded installer or resource package; `info` says which, and where it came from
   * (a host that cannot install a file, such as a browser, acts on the address instead)
   */
  install(filePath: string, info?: InstallInfo): Promise<void>
  quit(): void
  /** the host remembers whether the user accepted the service agreement */
  consentAccepted(): boolean
  acceptConsent(): void
  /** called whenever the app comes to the foreground, including right after launch */
  onForeground(cb: () => void): void
}

export interface Platform {
  http: Http
  storage: KeyValueStorage
  nav: ScreenStack
  ui: Ui
  clipboard: Clipboard
  scanner: Scanner
  pictures: Pictures
  qr: Qr
  canvas: Canvas
  album: Album
  share: Share
  payment: Payment
  wechat: WeChat
  runtime: Runtime
}
