/*
 * Drives tapTab against a fake app and reads the result from the navigation log, the request list,
 * the toasts and the dialogs. Plain entries switch tabs at once and return nothing to wait for.
 * The middle entry first imports the publish module and then runs the certification check, so its
 * cases await the returned promise or poll until the effect appears.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import { tapTab } from './tabBar'

describe('tab bar', () => {
  // Index 2 is absent because the middle entry has no route and takes the publish path instead.
  it.each([
    [0, 1, '/pages/index/index'],
    [1, 0, '/pages/lookProject/lookProject'],
    [3, 0, '/pages/lookCapital/lookCapital'],
    [4, 0, '/pages/admin/admin'],
  ])('entry %i from tab %i switches to %s', (index, current, route) => {
    const f = createFakeApp({ token: 't' })
    tapTab(f.app, index, current)
    expect(f.nav.log).toEqual([{ kind: 'switchTab', url: route }])
  })

  it('the entry of the screen on show does nothing', () => {
    const f = createFakeApp({ token: 't' })
    tapTab(f.app, 1, 1)
    tapTab(f.app, 4, 4)
    expect(f.nav.log).toEqual([])
  })

  it('signed out, "我的" leads to login', () => {
    const f = createFakeApp()
    // tapTab has no sign-in test of its own: it asks for the switch as usual, and the detour to
    // login happens in navigation.
    tapTab(f.app, 4, 0)
    expect(f.nav.paths()).toEqual(['/pages/index/index', '/pages/login/index'])
  })

  describe('middle button: publish-project check', () => {
    it('a certified user goes to publishing', async () => {
      const f = createFakeApp({ token: 't' })
      f.http.ok('/user/info', { certification: { type: 1 } })
      await tapTab(f.app, 2, 0)
      expect(f.http.requests[0]!.url).toBe('https://svc.test/api/customer/user/info?with=certification')
      expect(f.nav.paths().at(-1)).toBe('/pages/addProject/addProject')
    })

    it.each([
      [true, ['/pages/pages/autonym/index']],
      [false, []],
    ])('without certification the dialog asks first (go: %s)', async (go, pushed) => {
      const f = createFakeApp({ token: 't' })
      f.http.ok('/user/info', { certification: null })
      // Not awaited here, because the dialog still has to be answered further down.
      void tapTab(f.app, 2, 0)
      // the check's code comes with the first tap
      await vi.waitFor(() => expect(f.ui.openDialog).toBeDefined())
      expect(f.ui.openDialog?.opts).toMatchObject({
        title: '提示',
        content: '完成认证才能发布项目喔',
        confirmText: '去认证',
        cancelText: '取消',
      })
      f.ui.openDialog!.press(go)
      await flush()
      expect(f.nav.log.map((l) => l.url)).toEqual(pushed)
    })

    it('taps while the check is on its way do nothing more; the next tap after it checks again', async () => {
      const f = createFakeApp({ token: 't' })
      let release!: () => void
      // Holds the answer back until release() is called, so the check stays in flight while more
      // taps arrive.
      f.http.on('/user/info', () => new Promise((r) => (release = () => r({ status: 200, data: { certification: { type: 1 } } }))))
      const first = tapTab(f.app, 2, 0)
      // These taps come from other tabs, yet they share one guard, since publishOnce keeps it per
      // app and not per bar.
      tapTab(f.app, 2, 1)
      tapTab(f.app, 2, 3)
      await vi.waitFor(() => expect(f.http.calls('/user/info')).toHaveLength(1))
      // Gives the two extra taps time to send a request of their own, if the guard let them
      // through.
      await flush()
      release()
      await first
      expect(f.http.calls('/user/info')).toHaveLength(1)
      expect(f.nav.log.filter((l) => l.kind === 'push')).toHaveLength(1)
      f.http.ok('/user/info', { certification: { type: 1 } })
      await tapTab(f.app, 2, 0)
      expect(f.http.calls('/user/info')).toHaveLength(2)
    })

    it('a failed request does nothing beyond the toast', async () => {
      const f = createFakeApp({ token: 't' })
      f.http.on('/user/info', { status: 500, data: { message: '系统繁忙' } })
      await tapTab(f.app, 2, 0)
      expect(f.ui.toasts).toEqual(['系统繁忙'])
      expect(f.ui.dialogs).toEqual([])
      expect(f.nav.log).toEqual([])
    })

    it('offline before the check was ever fetched: the network toast, nothing else', async () => {
      // Drops cached modules, so that the tabBar imported below resolves './publish' afresh and
      // meets the failing mock.
      vi.resetModules()
      vi.doMock('./publish', () => {
        throw new Error('Failed to fetch dynamically imported module')
      })
      try {
        const { tapTab: tap } = await import('./tabBar')
        const f = createFakeApp({ token: 't' })
        await tap(f.app, 2, 0)
        expect(f.ui.toasts).toEqual(['网络连接失败，请检查网络'])
        expect(f.nav.log).toEqual([])
      } finally {
        // The mock would otherwise stay registered for later imports.
        vi.doUnmock('./publish')
      }
    })
  })
})
