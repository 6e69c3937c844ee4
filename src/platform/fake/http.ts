import type { DownloadProgress, DownloadResult, Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'

export type FakeAnswer = HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)

interface Route {
  method?: string
  path: string
  answer: FakeAnswer
}

/**
 * A service that answers per path. Paths are matched against the request URL without the service base
 * and without the query string; the most recent `on` for a path wins.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  private routes: Route[] = []
  uploadAnswer: (req: UploadRequest) => UploadResponse | Promise<UploadResponse> = () => ({ status: 204, data: '' })
  downloadAnswer: (url: string, onProgress: (p: DownloadProgress) => void) => Promise<DownloadResult> = async () => ({
    status: 200,
    filePath: 'blob:download',
  })
  aborted = 0

  constructor(private base = '') {}

  /** answers `path` (no query) with a status and body, or with a function of the request */
  on(path: string, answer: FakeAnswer, method?: 'GET' | 'POST' | 'DELETE'): this {
    this.routes.unshift({ path, answer, method })
    return this
  }

  /** shorthand: status 200 with `body` */
  ok(path: string, body: unknown, method?: 'GET' | 'POST' | 'DELETE'): this {
    return this.on(path, { status: 200, data: body }, method)
  }

  /** the requests made to `path`, oldest first */
  calls(path: string, method?: string): HttpRequest[] {
    return this.requests.filter((r) => this.pathOf(r.url) === path && (!method || r.method === method))
  }

  /** the paths requested, in order */
  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${this.pathOf(r.url)}`)
  }

  pathOf(url: string): string {
    const rel = url.startsWith(this.base) ? url.slice(this.base.length) : url
    const q = rel.indexOf('?')
    return q < 0 ? rel : rel.slice(0, q)
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req)
    const p = this.pathOf(req.url)
    const route = this.routes.find((r) => r.path === p && (!r.method || r.method === req.method))
    if (!route) return { status: 404, data: { message: `no fake answer for ${req.method} ${p}` } }
    return typeof route.answer === 'function' ? route.answer(req) : route.answer
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(req)
    return this.uploadAnswer(req)
  }

  download(url: string, onProgress: (p: DownloadProgress) => void) {
    return { result: this.downloadAnswer(url, onProgress), abort: () => void this.aborted++ }
  }
}
