/*
 * Drives the web screen stack without real views: a helper runs a navigation, then attaches
 * logging handlers to the new entries, so the order of lifecycle calls can be compared as a list
 * of strings. The last case sets the fake app's navigator beside it, which throws on an unknown
 * path where the web stack ignores the call.
 */
import { describe, expect, it } from 'vitest'
import { isTabRoute } from '@/app/registry'
import { createWebStack, type StackEntry } from './stack'
import { createFakeApp } from '../fake'

const HOME = '/pages/index/index'
const PROJECTS = '/pages/lookProject/lookProject'
const ME = '/pages/admin/admin'
const A = '/pages/pages/wallet/wallet'
const B = '/pages/pages/wallet/detail'
const C = '/pages/pages/serve/serve'

function setup() {
  const events: string[] = []
  const stack = createWebStack({ isKnown: (p) => p.startsWith('/pages/'), isTab: isTabRoute })
  // Every entry gets logging handlers as soon as it is created, as a view would attach them.
  const attachAll = () => {
    // Entries that already have handlers are skipped, because attaching calls onLoad and would log
    // a second load for a screen that was merely kept.
    for (const e of stack.alive) if (!e.handlers) attach(e)
  }
  const attach = (e: StackEntry) => {
    const name = e.path.split('/').pop()!
    stack.attach(e, {
      onLoad: (q) => events.push(`load ${name}${q.id ? ' ' + q.id : ''}`),
      onShow: () => events.push(`show ${name}`),
      onHide: () => events.push(`hide ${name}`),
      onUnload: () => events.push(`unload ${name}`),
    })
  }
  const paths = () => stack.stack.map((e) => e.path)
  // The navigation runs before attaching, so the stack finds no handlers on a new entry when it
  // shows it; attach then logs its "load" and its single "show".
  const run = (fn: () => void) => {
    fn()
    attachAll()
  }
  run(() => stack.start(HOME))
  return { stack, events, paths, run }
}

describe('web screen stack', () => {
  it('push, replace and back by N call the lifecycle in order', () => {
    const { stack, events, paths, run } = setup()
    run(() => stack.push(`${A}?id=7`))
    run(() => stack.push(B))
    run(() => stack.replace(C))
    expect(paths()).toEqual([HOME, A, C])
    // Two screens lie above the tab, so 5 is cut to min(5, 3 - 1) = 2. Both unload from the top
    // down, and only then is index shown.
    run(() => stack.back(5))
    expect(paths()).toEqual([HOME])
    expect(events).toEqual([
      'load index',
      'show index',
      'hide index',
      'load wallet 7',
      'show wallet',
      'hide wallet',
      'load detail',
      'show detail',
      'unload detail',
      'load serve',
      'show serve',
      'unload serve',
      'unload wallet',
      'show index',
    ])
  })

  it('switching tab closes every other screen and keeps the tab screens alive', () => {
    const { stack, events, paths, run } = setup()
    run(() => stack.switchTab(PROJECTS))
    run(() => stack.push(A))
    run(() => stack.switchTab(HOME))
    expect(paths()).toEqual([HOME])
    // The wallet screen is gone from both lists, while the projects tab stays alive outside the
    // visible stack. The order here is that of creation.
    expect(stack.alive.map((e) => e.path)).toEqual([HOME, PROJECTS])
    events.length = 0
    run(() => stack.switchTab(PROJECTS))
    run(() => stack.switchTab(PROJECTS))
    // the kept screen is shown again, not loaded again; a second tap on the same tab does nothing
    expect(events).toEqual(['hide index', 'show lookProject'])
  })

  it('the bottom tab screen is never popped, and a refused change leaves the stack as it was', () => {
    const { stack, paths, run } = setup()
    run(() => stack.back())
    expect(paths()).toEqual([HOME])
    // Returning false refuses the change. The unknown path below is turned away by isKnown before
    // this guard is asked.
    stack.setBeforeChange((_kind, url) => !url.startsWith(ME) && !url.startsWith(A))
    run(() => stack.switchTab(ME))
    run(() => stack.push(A))
    run(() => stack.push('/nowhere/at/all'))
    expect(paths()).toEqual([HOME])
    expect(stack.current()).toEqual({ path: HOME, query: {} })
  })
})

describe('a path that is not a screen', () => {
  it('fails a test at once, and the web stack drops it', () => {
    const { nav } = createFakeApp({ token: 't' })
    expect(() => nav.push('/pages/pages/wallet/walet?id=1')).toThrow('no screen at /pages/pages/wallet/walet')
    expect(() => nav.switchTab('/pages/admin/admn')).toThrow()
    nav.push(A)
    expect(nav.paths()).toEqual([HOME, A])

    // The query is parsed off before isKnown is asked, so the push with ?id=1 is compared as plain
    // /pages/nope and dropped.
    const stack = createWebStack({ isKnown: (p) => p !== '/pages/nope', isTab: isTabRoute })
    stack.start(HOME)
    stack.push('/pages/nope?id=1')
    stack.replace('/pages/nope')
    expect(stack.stack.map((e) => e.path)).toEqual([HOME])
  })
})
