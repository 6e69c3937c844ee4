/*
 * Follows the first-start consent from the question to agreement or quitting, and checks how it
 * holds back requests. The fake runtime carries the accepted flag, which decides whether a new
 * consent begins at `done` or `ask`. The last test builds its own app context with the flag off
 * and shows a waiting request going out once the user agrees.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/platform/fake'
import { createConsent } from './consent'

describe('consent before first use', () => {
  it('is not asked again once accepted', () => {
    const f = createFakeApp()
    expect(createConsent(f.app).state.step).toBe('done')
    f.runtime.accepted = false
    const c = createConsent(f.app)
    expect(c.state.step).toBe('ask')
    c.agree()
    expect([c.state.step, f.runtime.accepted]).toEqual(['done', true])
  })

  it('refusing asks once more; "退出应用" quits, and both articles open signed out', () => {
    const f = createFakeApp()
    f.runtime.accepted = false
    const c = createConsent(f.app)
    c.openArticle(1)
    f.nav.back()
    c.openArticle(36)
    expect(f.nav.log.filter((l) => l.kind === 'push').map((l) => l.url)).toEqual([
      '/pages/pages/rule/rule?id=1',
      '/pages/pages/rule/rule?id=36',
    ])
    expect(f.nav.paths().at(-1)).toBe('/pages/pages/rule/rule')
    c.refuse()
    expect(c.state.step).toBe('confirm')
    c.quit()
    expect(f.runtime.quitCalls).toBe(1)
    // Quitting leaves the flag unset, so a consent created from it later would begin at `ask`
    // again.
    expect(f.runtime.accepted).toBe(false)
  })
})

describe('nothing reaches the service before the first agreement', () => {
  it('requests wait without an indicator until agreed; the agreements can be read meanwhile', async () => {
    const f = createFakeApp()
    f.runtime.accepted = false
    // the context is built at start, when the consent is still to be asked
    const { createAppContext } = await import('../context')
    // The same platform fakes are passed on, so `f.http` and `f.ui` record what this second app
    // does.
    const app = createAppContext({ ...f.platform }, f.app.config)
    f.http.ok('/home', {})
    f.http.ok('/article/1', {})
    vi.useFakeTimers()
    try {
      const home = app.api.get('/home')
      await app.api.get('/article/1')
      // Well past the 800 ms indicator delay: the held request waits at the gate before its timer
      // is set, so no indicator may appear.
      vi.advanceTimersByTime(5000)
      await Promise.resolve()
      expect(f.http.paths()).toEqual(['GET /article/1'])
      expect(f.ui.loadingShown).toBe(0)
      createConsent(app).agree()
      await home
      expect(f.http.paths()).toEqual(['GET /article/1', 'GET /home'])
    } finally {
      vi.useRealTimers()
    }
  })
})
