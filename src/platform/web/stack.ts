import { markRaw, reactive, shallowReactive } from 'vue'
import type { NavKind, Route, ScreenStack } from '../types'
import type { ScreenHandlers } from '@/app/screen'
import { parseUrl } from '@/app/route'

export interface StackEntry {
  id: number
  path: string
  query: Record<string, string>
  url: string
  /** the screen's handlers, once its view has been built */
  handlers?: ScreenHandlers
  readied: boolean
  /** the pull-down refresh indicator */
  refreshing: boolean
}

export interface StackOptions {
  isKnown(path: string): boolean
  isTab(path: string): boolean
  /** the screen has pull-down refresh switched on (all of them when not told) */
  hasRefresh?(path: string): boolean
  /** told after every change of the top screen */
  onTopChange?(top: StackEntry): void
}

export interface WebStack extends ScreenStack {
  /** every screen alive: the tab screens opened so far and the pushed ones */
  readonly alive: StackEntry[]
  /** the visible stack, bottom first; the bottom is always a tab screen */
  readonly stack: StackEntry[]
  top(): StackEntry | undefined
  /** opens the entry screen at start, without the guard */
  start(url: string): void
  attach(entry: StackEntry, handlers: ScreenHandlers): void
  ready(entry: StackEntry): void
  /** the user pulled the screen down */
  pullDown(entry: StackEntry): void
  stopPullDown(entry: StackEntry): void
  /** the screen's content scrolled to `scrollTop` px */
  pageScroll(entry: StackEntry, scrollTop: number): void
}

/**
 * The screen stack of the web host. Tab screens, once opened, live for the rest of the run; a pushed screen
 * lives until it is left by back or replace; switching tab closes every screen that is not a tab.
 */
export function createWebStack(opts: StackOptions): WebStack {
  let nextId = 1
  let hook: (kind: NavKind, url: string) => boolean = () => true
  const alive = shallowReactive<StackEntry[]>([])
  const stack = shallowReactive<StackEntry[]>([])
  const tabs = new Map<string, StackEntry>()

  const top = () => stack[stack.length - 1]

  function make(url: string): StackEntry {
    const { path, query } = parseUrl(url)
    const entry = reactive({ id: nextId++, path, query, url, readied: false, refreshing: false }) as StackEntry
    alive.push(entry)
    return entry
  }

  function show(e: StackEntry | undefined) {
    if (!e) return
    opts.onTopChange?.(e)
    e.handlers?.onShow?.()
  }

  function unload(e: StackEntry) {
    const i = alive.indexOf(e)
    if (i >= 0) alive.splice(i, 1)
    e.handlers?.onUnload?.()
  }

  function allowed(kind: NavKind, url: string): boolean {
    const { path } = parseUrl(url)
    if (!opts.isKnown(path)) return false
    return hook(kind, url)
  }

  function openTab(url: string) {
    const { path } = parseUrl(url)
    const current = top()
    if (current && stack.length === 1 && current.path === path) return
    current?.handlers?.onHide?.()
    // Close every pushed screen, topmost first.
    while (stack.length && !opts.isTab(top()!.path)) unload(stack.pop()!)
    stack.splice(0, stack.length)
    let entry = tabs.get(path)
    if (!entry) {
      entry = make(path)
      tabs.set(path, entry)
    }
    stack.push(entry)
    show(entry)
  }

  function pullDown(entry: StackEntry) {
    entry.refreshing = !!entry.handlers?.onPullDownRefresh
    entry.handlers?.onPullDownRefresh?.()
  }

  function pushEntry(url: string) {
    top()?.handlers?.onHide?.()
    const entry = make(url)
    stack.push(entry)
    show(entry)
  }

  return {
    alive,
    stack,
    top,
    start(url) {
      openTab(url)
    },
    push(url) {
      if (!allowed('push', url)) return
      if (opts.isTab(parseUrl(url).path)) openTab(url)
      else pushEntry(url)
    },
    replace(url) {
      if (!allowed('replace', url)) return
      if (opts.isTab(parseUrl(url).path)) return openTab(url)
      if (stack.length <= 1) return pushEntry(url)
      const old = stack.pop()!
      unload(old)
      const entry = make(url)
      stack.push(entry)
      show(entry)
    },
    switchTab(url) {
      if (!allowed('switchTab', url)) return
      if (!opts.isTab(parseUrl(url).path)) return
      openTab(url)
    },
    back(delta = 1) {
      // The bottom screen is a tab screen: a quit point, never popped.
      const n = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) unload(stack.pop()!)
      show(top())
    },
    current(): Route | undefined {
      const t = top()
      return t && { path: t.path, query: { ...t.query } }
    },
    setBeforeChange(fn) {
      hook = fn
    },
    startPullDownRefresh() {
      const t = top()
      if (t && !t.refreshing && opts.hasRefresh?.(t.path) !== false) pullDown(t)
    },
    attach(entry, handlers) {
      entry.handlers = markRaw(handlers)
      handlers.onLoad?.({ ...entry.query })
      // a screen whose view was built while another one covers it starts hidden
      if (top() === entry) handlers.onShow?.()
      else handlers.onHide?.()
    },
    pullDown,
    stopPullDown(entry) {
      entry.refreshing = false
    },
    pageScroll(entry, scrollTop) {
      entry.handlers?.onPageScroll?.({ scrollTop })
    },
    ready(entry) {
      if (entry.readied) return
      entry.readied = true
      entry.handlers?.onReady?.()
    },
  }
}
