/*
 * Drives createUpgrade against a fake app that records requests, installs, toasts and dialogs. A
 * test prepares a version answer, runs check(), and then reads the state and the recorded calls.
 * upgrade() works from the fields check() has copied into the state, which is why check() comes
 * first in every test that upgrades. Some tests hold a download open with a promise they settle
 * themselves, so progress, stopping and late results can be observed at a chosen moment. Two
 * further groups cover the address rule on its own and the wait for the start gate.
 */
import { describe, expect, it } from 'vitest'
import { createStartGate } from '@/app/api'
import { createFakeApp, flush } from '@/platform/fake'
import type { DownloadProgress, DownloadResult } from '@/platform/types'
import { createUpgrade, trustedDownload, type UpgradeSettings } from './upgrade'

const URL_ = 'https://ver.test/api/customer/appVersion'

/**
 * Without options the platform is Android and the answer has status 200. opts.settings is spread
 * last, so a test can override any setting given here, and tips collects each value passed to
 * onUpdateTips.
 */
function setup(answer: unknown, opts: { platform?: string; settings?: Partial<UpgradeSettings>; status?: number } = {}) {
  const fake = createFakeApp({ config: { versionHost: 'https://ver.test' } })
  fake.runtime.platformName = opts.platform ?? 'android'
  fake.http.on('https://ver.test/api/customer/appVersion', { status: opts.status ?? 200, data: answer })
  const tips: number[] = []
  const u = createUpgrade(fake.app, { updateurl: URL_, appstoreflag: true, onUpdateTips: (v) => tips.push(v), ...opts.settings })
  return { ...fake, u, tips }
}

/**
 * An answer that passes both of check()'s conditions, code 100 and update_flag 1. The data
 * argument is spread last and wins, so offer({ wgt_flag: 1 }) turns the installer offer into a
 * resource package.
 */
const offer = (data: Record<string, unknown> = {}) => ({
  code: 100,
  msg: '',
  data: {
    update_flag: 1,
    version: '1.3.0',
    update_tips: '修复问题',
    update_url: 'https://dl.test/zentaro-1.3.0.apk',
    wgt_flag: 0,
    wgt_url: '',
    size: 1000,
    ...data,
  },
})

describe('upgrade check', () => {
  it('asks directly, without the token, with the installed version and the host platform', async () => {
    const { u, http, ui } = setup(offer(), { platform: 'web' })
    await u.check()
    const req = http.requests[0]!
    expect(req.url).toBe(URL_)
    expect(req.headers?.token).toBeUndefined()
    expect(req.query).toEqual({ method: 'GET', wgtVer: '1.2.0', platform: 'web' })
    expect(ui.loadingShown).toBe(1)
    expect(ui.loading).toBeNull()
    expect(u.state).toMatchObject({ dshow: true, currentversion: '1.2.0', updated2version: '1.3.0', update_tips: '修复问题', size: 1000 })
  })

  // Each row leaves check() at a different early return. The 502 row stops at the status test,
  // before its body is looked at, so it stays silent, while a 200 answer with code 500 shows the
  // service's own msg.
  it.each([
    ['no update', { code: 100, msg: '', data: { update_flag: 0 } }, 200, []],
    ['another code', { code: 500, msg: '版本服务维护中', data: {} }, 200, ['请求升级出错：版本服务维护中']],
    ['a refused request', { message: 'x' }, 502, []],
  ])('%s shows no dialog and leaves no loading indicator', async (_n, answer, status, toasts) => {
    const { u, ui } = setup(answer, { status })
    await u.check()
    expect(u.state.dshow).toBe(false)
    expect(ui.loading).toBeNull()
    expect(ui.toasts).toEqual(toasts)
  })

  it('tells the host when there is no update only with noticeflag', async () => {
    const a = setup({ code: 100, msg: '', data: { update_flag: 0 } }, { settings: { noticeflag: true } })
    await a.u.check()
    expect(a.tips).toEqual([0])
    // The callback is passed here as well, so only the missing noticeflag keeps tips empty.
    const b = setup({ code: 100, msg: '', data: { update_flag: 0 } })
    await b.u.check()
    expect(b.tips).toEqual([])
  })

  it('downloads with progress from data.size when the host cannot tell, capped at 100, then installs', async () => {
    const { u, http, runtime, ui } = setup(offer({ size: 1000 }))
    let report!: (p: DownloadProgress) => void
    let finish!: (r: DownloadResult) => void
    const urls: string[] = []
    http.downloadAnswer = (url, onProgress) => {
      urls.push(url)
      report = onProgress
      return new Promise((r) => (finish = r))
    }
    await u.check()
    // Not awaited, because the promise stays pending until finish() is called and the closing
    // dialog is answered. upgrade() sets update_flag before its first await, so the next line can
    // check it straight away.
    const done = u.upgrade()
    expect(u.state.update_flag).toBe(true)
    report({ written: 250 })
    expect(u.state.update_process).toBe(25)
    // 5000 of 1000 bytes would be 500 percent, and the cap keeps it at 100.
    report({ written: 5000 })
    expect(u.state.update_process).toBe(100)
    // A progress value from the host takes precedence. Calculated from size, 10 written bytes of
    // 1000 would give 1, not 50.
    report({ written: 10, total: 20, progress: 50 })
    expect(u.state.update_process).toBe(50)
    finish({ status: 200, filePath: 'blob:pkg' })
    await flush()
    expect(urls).toEqual(['https://dl.test/zentaro-1.3.0.apk'])
    expect(runtime.installed).toEqual(['blob:pkg'])
    expect(ui.openDialog?.opts).toMatchObject({ title: '提示', content: '升级完成，即将关闭应用，请手动打开应用。', showCancel: false })
    // upgrade() waits for this dialog before it quits the app, so done cannot resolve until the
    // button is pressed.
    ui.openDialog!.press(true)
    await done
    expect(runtime.quitCalls).toBe(1)
  })

  // The toast depends on whether the result has a status at all: 404 gives the network message, a
  // missing status appends errMsg. update_flag stays true after both, and while it is set a
  // further upgrade() returns at once; stop() clears it.
  it.each([
    ['a finished download with another status', { status: 404, filePath: 'blob:x' }, '下载失败，网络错误'],
    ['a failed download', { errMsg: 'downloadFile:fail timeout' }, '下载失败:downloadFile:fail timeout'],
  ])('%s is not installed', async (_n, result, toast) => {
    const { u, http, runtime, ui } = setup(offer())
    http.downloadAnswer = async () => result
    await u.check()
    await u.upgrade()
    expect(runtime.installed).toEqual([])
    expect(ui.toasts).toEqual([toast])
    expect(u.state.update_flag).toBe(true)
  })

  it('a failed installation shows the host error and "升级失败"', async () => {
    const { u, runtime, ui } = setup(offer())
    runtime.installError = new Error('签名不一致')
    await u.check()
    // This can be awaited without pressing anything, because the error dialog is opened without
    // waiting for it, unlike the one after a successful installation.
    await u.upgrade()
    expect(ui.dialogs[0]!.opts).toMatchObject({ content: '签名不一致', showCancel: false })
    expect(ui.toasts).toEqual(['升级失败'])
    expect(runtime.quitCalls).toBe(0)
  })

  it('stop aborts the download and returns to the offer; a late result is ignored', async () => {
    const { u, http, runtime } = setup(offer())
    let finish!: (r: DownloadResult) => void
    http.downloadAnswer = () => new Promise((r) => (finish = r))
    await u.check()
    const done = u.upgrade()
    u.stop()
    expect(http.aborted).toBe(1)
    expect(u.state).toMatchObject({ dshow: true, update_flag: false, update_process: 0 })
    // The result is a complete success, so nothing but the task check keeps it from being
    // installed: stop() cleared the current task, and upgrade() returns when its own download is
    // no longer that task.
    finish({ status: 200, filePath: 'blob:late' })
    await done
    expect(runtime.installed).toEqual([])
  })

  it('on iOS opens the App Store, and downloads a resource package instead', async () => {
    const a = setup(offer({ update_url: 'https://apps.apple.test/app/1' }), { platform: 'ios' })
    // The dialog is closed before the store is opened, so dshow is false even though opening fails
    // here.
    a.runtime.openResult = false
    await a.u.check()
    await a.u.upgrade()
    expect(a.runtime.opened).toEqual(['https://apps.apple.test/app/1'])
    expect(a.u.state.dshow).toBe(false)
    expect(a.ui.toasts).toEqual(['打开appstore失败'])

    const b = setup(offer({ wgt_flag: 1, wgt_url: 'https://dl.test/1.3.0.wgt' }), { platform: 'ios' })
    const urls: string[] = []
    b.http.downloadAnswer = async (url) => (urls.push(url), { status: 200, filePath: 'blob:wgt' })
    await b.u.check()
    // Awaiting this would hang: the installation succeeds and nobody answers the closing dialog.
    // The flush is enough to get as far as the install call.
    void b.u.upgrade()
    await flush()
    expect([b.runtime.opened, urls, b.runtime.installed]).toEqual([[], ['https://dl.test/1.3.0.wgt'], ['blob:wgt']])
  })

  it('refuses to download from a plain http address of another host', async () => {
    const { u, http, runtime, ui } = setup(offer({ update_url: 'http://mirror.evil.test/zentaro.apk' }))
    let asked = 0
    http.downloadAnswer = async () => (asked++, { status: 200, filePath: 'blob:x' })
    await u.check()
    await u.upgrade()
    // The address is checked before update_flag is set and before the download starts, so a
    // refusal leaves the dialog in its offer state.
    expect([asked, runtime.installed, u.state.update_flag]).toEqual([0, [], false])
    expect(ui.toasts).toEqual(['更新地址不安全，已停止升级'])
  })
})

describe('trustedDownload', () => {
  const own = ['http://127.0.0.1:8802']
  it.each([
    ['https://cdn.test/a.wgt', true],
    ['http://127.0.0.1:8802/pkg/a.wgt', true],
    ['/pkg/a.wgt', true],
    ['http://127.0.0.1:8803/pkg/a.wgt', false],
    ['http://127.0.0.1:8802.evil.test/a.wgt', false],
    ['//evil.test/a.wgt', false],
    ['javascript:alert(1)', false],
    ['ftp://x.test/a', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(trustedDownload(url, own)).toBe(ok)
  })
})

describe('upgrade check on a first start', () => {
  it('asks nothing and shows nothing until the user has agreed to the terms', async () => {
    const fake = setup(offer())
    const gate = createStartGate(false)
    // Replaces only the gate. The HTTP and UI fakes are still those of setup(), so their records
    // show what this second instance does.
    const u = createUpgrade({ ...fake.app, startGate: gate }, { updateurl: URL_ })
    const checked = u.check()
    // Gives check() time to run on, so a request sent without waiting for the gate would show up
    // in the next line.
    await flush(20)
    expect(fake.http.requests).toEqual([])
    expect([u.state.dshow, fake.ui.loadingShown]).toEqual([false, 0])
    gate.open()
    await checked
    expect(fake.http.requests.map((r) => r.url)).toEqual([URL_])
    expect(u.state.dshow).toBe(true)
  })
})
