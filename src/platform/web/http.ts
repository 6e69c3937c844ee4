import type { DownloadTask, Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'
import { toQueryString } from '@/app/route'

const TIMEOUT_TEXT = 'request:fail timeout'

/** An abort signal that fires after `ms`, and whether it was the clock that fired it. */
function deadline(ms: number) {
  const ctrl = new AbortController()
  let expired = false
  const timer = setTimeout(() => {
    expired = true
    ctrl.abort()
  }, ms)
  return { signal: ctrl.signal, expired: () => expired, clear: () => clearTimeout(timer) }
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A read the page's head script started for the linked screen (build/preloadLinkedScreen.ts). */
interface EarlyRead {
  token: string
  at: number
  answer: Promise<{ status: number; text: string } | null>
}

/** How long such an answer stays good for the screen's own read; a slower start asks again. */
export const EARLY_READ_FRESH_MS = 15_000

/** The head script's answer for this read, taken once, if it was asked with the same token not long ago. */
function takeEarlyRead(url: string, token: unknown): EarlyRead['answer'] | undefined {
  const reads = (globalThis as { __ztrEarly?: Record<string, EarlyRead> }).__ztrEarly
  const read = reads?.[url]
  if (!reads || !read) return undefined
  delete reads[url]
  return read.token === token && Date.now() - read.at <= EARLY_READ_FRESH_MS ? read.answer : undefined
}

// Service requests on their way: what can wait (code warmed up for later) waits until the screen's data is in.
let pending = 0
const quiet: (() => void)[] = []
export function whenQuiet(): Promise<void> {
  return pending ? new Promise((r) => quiet.push(r)) : Promise.resolve()
}

async function send(req: HttpRequest): Promise<HttpResponse> {
  const limit = deadline(req.timeout ?? 60000)
  const qs = req.method === 'GET' ? toQueryString(req.query) : ''
  const url = qs ? req.url + (req.url.includes('?') ? '&' : '?') + qs : req.url
  const headers: Record<string, string> = { ...req.headers }
  let body: string | undefined
  if (req.method === 'POST') {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(req.body ?? {})
  }
  try {
    const early = req.method === 'GET' ? takeEarlyRead(url, headers.token) : undefined
    if (early) {
      const expired = new Promise<null>((r) => limit.signal.addEventListener('abort', () => r(null)))
      const got = await Promise.race([early, expired])
      if (got) return { status: got.status, data: parseBody(got.text) }
      if (limit.expired()) return { errMsg: TIMEOUT_TEXT }
      // it failed on its way: asked again below
    }
    const res = await fetch(url, { method: req.method, headers, body, signal: limit.signal })
    return { status: res.status, data: parseBody(await res.text()) }
  } catch (e) {
    return { errMsg: limit.expired() ? TIMEOUT_TEXT : `request:fail ${e instanceof Error ? e.message : String(e)}` }
  } finally {
    limit.clear()
  }
}

export const webHttp: Http = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    pending++
    try {
      return await send(req)
    } finally {
      if (--pending === 0) for (const r of quiet.splice(0)) r()
    }
  },

  async upload(req: UploadRequest): Promise<UploadResponse> {
    const form = new FormData()
    // Object storage wants the policy fields before the file.
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    form.append(req.name, req.file, req.fileName ?? 'file')
    const limit = deadline(req.timeout ?? 60000)
    try {
      const res = await fetch(req.url, { method: 'POST', body: form, signal: limit.signal })
      return { status: res.status, data: await res.text() }
    } catch (e) {
      return { errMsg: limit.expired() ? 'uploadFile:fail timeout' : `uploadFile:fail ${e instanceof Error ? e.message : String(e)}` }
    } finally {
      limit.clear()
    }
  },

  download(url, onProgress, timeout = 60000): DownloadTask {
    const xhr = new XMLHttpRequest()
    const result = new Promise<{ status?: number; filePath?: string; errMsg?: string }>((resolve) => {
      xhr.open('GET', url)
      xhr.responseType = 'blob'
      xhr.timeout = timeout
      xhr.onprogress = (e) =>
        onProgress({
          written: e.loaded,
          total: e.lengthComputable ? e.total : undefined,
          progress: e.lengthComputable && e.total > 0 ? Math.round((e.loaded / e.total) * 100) : undefined,
        })
      xhr.onload = () => resolve({ status: xhr.status, filePath: URL.createObjectURL(xhr.response as Blob) })
      xhr.onerror = () => resolve({ errMsg: 'downloadFile:fail network error' })
      xhr.ontimeout = () => resolve({ errMsg: 'downloadFile:fail timeout' })
      xhr.onabort = () => resolve({ errMsg: 'downloadFile:fail abort' })
      xhr.send()
    })
    return { result, abort: () => xhr.abort() }
  },
}
