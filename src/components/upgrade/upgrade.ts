import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { VersionAnswer } from '@/records/version'
import type { DownloadTask } from '@/platform/types'

export const THEMES = ['green', 'red', 'pink', 'yellow', 'blue'] as const
export type UpgradeTheme = (typeof THEMES)[number]

export interface UpgradeSettings {
  /** the version endpoint */
  updateurl: string
  autocheckupdate?: boolean
  /** on iOS, send the user to the App Store unless the answer offers a resource package */
  appstoreflag?: boolean
  /** tell the host (showupdateTips 0) when there is no update */
  noticeflag?: boolean
  theme?: UpgradeTheme
  /** the app's own origin: downloads from it are trusted like https ones */
  origin?: string
  /** told with 0 when there is no update (with `noticeflag`) */
  onUpdateTips?(value: number): void
}

export const DOWNLOAD_TIMEOUT = 60000

const one = (v: unknown) => Number(v) === 1

function originOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url.trim())
  return m?.[1]?.toLowerCase() ?? ''
}

/**
 * Where a new version may come from: an https address, or the service's (or this app's) own origin.
 * Anything else could be swapped on the way and would then be installed as the app.
 */
export function trustedDownload(url: string, ownOrigins: string[]): boolean {
  const u = (url ?? '').trim()
  if (!u) return false
  if (/^https:\/\/[^/?#]+/i.test(u)) return true
  // a path on the same origin ("/pkg/1.3.0.wgt"), but never a protocol-relative "//host/..."
  if (u.startsWith('/') && !u.startsWith('//') && !u.startsWith('/\\')) return ownOrigins.length > 0
  const o = originOf(u)
  return !!o && ownOrigins.some((own) => own && originOf(own) === o)
}

/**
 * The version check without its view: asks the version endpoint once, holds the dialog's state and runs the
 * update (App Store, or download and install) the answer calls for. The service decides everything; the
 * client never compares versions itself.
 */
export function createUpgrade(app: AppContext, settings: UpgradeSettings) {
  const state = reactive({
    currentversion: '',
    updated2version: '',
    /** the dialog is on screen */
    dshow: false,
    /** downloading */
    update_flag: false,
    update_process: 0,
    forceupgrade: false,
    update_tips: '',
    update_url: '',
    wgt_flag: 0,
    wgt_url: '',
    size: 0,
  })
  let task: DownloadTask | null = null

  const ownOrigins = [settings.origin ?? '', app.config.serviceHost, app.config.versionHost].filter(Boolean)

  async function check(): Promise<void> {
    // on a first start, not before the user has agreed to the terms
    await app.startGate.opened
    state.currentversion = await app.runtime.versionName().catch(() => '')
    const loading = app.ui.showLoading()
    let res
    try {
      res = await app.http.request({
        url: settings.updateurl,
        method: 'GET',
        query: { method: 'GET', wgtVer: state.currentversion, platform: app.runtime.platform() },
        timeout: 60000,
      })
    } catch {
      res = undefined
    } finally {
      loading.hide()
    }
    // Unreachable or refused: nothing to offer, and no retry before the next start.
    if (!res || res.status !== 200 || !res.data || typeof res.data !== 'object') return
    const body = res.data as Partial<VersionAnswer>
    if (Number(body.code) !== 100) {
      app.ui.toast('请求升级出错：' + (body.msg ?? ''))
      return
    }
    const data = body.data
    if (!data || !one(data.update_flag)) {
      if (settings.noticeflag) settings.onUpdateTips?.(0)
      return
    }
    state.updated2version = data.version ?? ''
    state.update_tips = data.update_tips ?? ''
    state.forceupgrade = one(data.forceupdate)
    state.update_url = data.update_url ?? ''
    state.wgt_flag = one(data.wgt_flag) ? 1 : 0
    state.wgt_url = data.wgt_url ?? ''
    state.size = Number(data.size) || 0
    state.update_flag = false
    state.update_process = 0
    state.dshow = true
  }

  function progressOf(p: { progress?: number; written: number }): number {
    const pct =
      typeof p.progress === 'number' && Number.isFinite(p.progress) ? p.progress : state.size > 0 ? (p.written / state.size) * 100 : 0
    return Math.max(0, Math.min(100, Math.floor(pct)))
  }

  async function install(filePath: string, url: string) {
    try {
      await app.runtime.install(filePath, { kind: state.wgt_flag === 1 ? 'package' : 'installer', url, version: state.updated2version })
    } catch (e) {
      void app.ui.modal({ title: '提示', content: e instanceof Error ? e.message : String(e), showCancel: false })
      app.ui.toast('升级失败')
      return
    }
    await app.ui.modal({ title: '提示', content: '升级完成，即将关闭应用，请手动打开应用。', showCancel: false, confirmText: '确定' })
    app.runtime.quit()
  }

  async function upgrade(): Promise<void> {
    if (state.update_flag) return
    if (app.runtime.platform() === 'ios' && settings.appstoreflag && state.wgt_flag !== 1) {
      state.dshow = false
      const opened = await app.runtime.openUrl(state.update_url).catch(() => false)
      if (!opened) app.ui.toast('打开appstore失败')
      return
    }
    const url = state.wgt_flag === 1 ? state.wgt_url : state.update_url
    if (!trustedDownload(url, ownOrigins)) {
      app.ui.toast('更新地址不安全，已停止升级')
      return
    }
    state.update_flag = true
    state.update_process = 0
    const mine = app.http.download(
      url,
      (p) => {
        if (task === mine) state.update_process = progressOf(p)
      },
      DOWNLOAD_TIMEOUT,
    )
    task = mine
    const res = await mine.result.catch((e: unknown) => ({
      status: undefined,
      filePath: undefined,
      errMsg: e instanceof Error ? e.message : String(e),
    }))
    // Stopped meanwhile: the dialog is back in its offer state and this download no longer counts.
    if (task !== mine) return
    task = null
    if (res.status === 200 && res.filePath) {
      state.update_process = 100
      return install(res.filePath, url)
    }
    if (res.status !== undefined) app.ui.toast('下载失败，网络错误')
    else app.ui.toast('下载失败:' + (res.errMsg ?? ''))
  }

  function stop(): void {
    const t = task
    task = null
    t?.abort()
    state.update_flag = false
    state.update_process = 0
  }

  function cancel(): void {
    stop()
    state.dshow = false
  }

  return { state, settings, check, upgrade, stop, cancel }
}

export type Upgrade = ReturnType<typeof createUpgrade>
