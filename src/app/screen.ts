import { inject, onMounted, type InjectionKey } from 'vue'
import type { AppContext } from './context'

export type ScreenQuery = Record<string, string>

/** The handlers the screen stack calls; every screen's logic returns the ones it needs. */
export interface ScreenHandlers {
  onLoad?(query: ScreenQuery): void
  /** after the first layout */
  onReady?(): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  /** 50 px before the end of the screen */
  onReachBottom?(): void
  /** the screen's content scrolled; `scrollTop` in px from the top */
  onPageScroll?(e: { scrollTop: number }): void
  /**
   * The screen holds typed input that is not saved yet, or a payment under way: the host asks before it
   * throws the screen away (the back key) and never reloads the app under it (a new version).
   */
  hasUnsavedInput?(): boolean
}

/** A screen's logic: its handlers beside its state and actions. */
export type ScreenLogic = ScreenHandlers & Record<string, unknown>

export type ScreenFactory<T extends ScreenLogic> = (app: AppContext) => T

/**
 * What a screen's logic is given: the app context, whose navigation and dialogs act only while this
 * screen is on top. A request that comes back after the user went back or opened another screen
 * may still call `nav.push`, `nav.back`, `ui.modal` or `ui.toast`: nothing happens (a dialog answers
 * as if cancelled), so a late answer never moves or covers a screen the user went to.
 */
export interface ScreenContext extends AppContext {
  /** this screen is shown and nothing covers it (true from its start until it is covered or left) */
  onTop(): boolean
}

type Presence = 'top' | 'covered' | 'gone'

/** Every screen hears when it is shown, covered and left. */
type PresenceHandlers = Required<Pick<ScreenHandlers, 'onShow' | 'onHide' | 'onUnload'>>

const ACTS = new Set<PropertyKey>(['push', 'replace', 'switchTab', 'back'])
const DIALOGS = new Set<PropertyKey>(['toast', 'modal', 'busyModal', 'actionSheet'])

/** A view of `target` whose methods in `guarded` do nothing (returning `idle()`) unless `live()`. */
function onlyWhile<T extends object>(target: T, guarded: Set<PropertyKey>, live: () => boolean, idle: (key: PropertyKey) => unknown): T {
  return new Proxy(target, {
    get(t, key) {
      const value = Reflect.get(t, key, t) as unknown
      if (typeof value !== 'function') return value
      const fn = value as (...args: unknown[]) => unknown
      if (!guarded.has(key)) return fn.bind(t)
      return (...args: unknown[]) => (live() ? fn.apply(t, args) : idle(key))
    },
  })
}

const idleDialog = (key: PropertyKey): unknown => {
  if (key === 'modal') return Promise.resolve(false)
  if (key === 'actionSheet') return Promise.resolve(-1)
  if (key === 'busyModal') return { close() {} }
  return undefined
}

/** The screen's own context: the app's, with navigation and dialogs tied to the screen being on top. */
function screenContext(app: AppContext, live: () => boolean): ScreenContext {
  const nav = onlyWhile(app.nav, ACTS, live, () => undefined)
  const ui = onlyWhile(app.ui, DIALOGS, live, idleDialog)
  return new Proxy(app, {
    get(t, key) {
      if (key === 'nav') return nav
      if (key === 'ui') return ui
      if (key === 'onTop') return live
      return Reflect.get(t, key, t) as unknown
    },
  }) as ScreenContext
}

/**
 * Declares a screen's logic: state and handlers, free of DOM, talking to the world only through `app`.
 * The screen is on top from its start until the stack hides or unloads it, and again when shown.
 */
export function defineScreen<T extends ScreenLogic>(factory: (app: ScreenContext) => T): ScreenFactory<T & PresenceHandlers> {
  return (app) => {
    let presence: Presence = 'top'
    const logic = factory(screenContext(app, () => presence === 'top'))
    const { onShow, onHide, onUnload } = logic
    return Object.assign(logic, {
      onShow() {
        if (presence !== 'gone') presence = 'top'
        onShow?.call(logic)
      },
      onHide() {
        if (presence !== 'gone') presence = 'covered'
        onHide?.call(logic)
      },
      onUnload() {
        presence = 'gone'
        onUnload?.call(logic)
      },
    })
  }
}

/** What the screen stack hands to the view of each screen it shows. */
export interface ScreenSlot {
  app: AppContext
  attach(handlers: ScreenHandlers): void
  ready(): void
  /** the screen has been on show (reactive): home beneath a screen opened by a link is not until it is shown */
  seen?(): boolean
  /** the first screen on show has its data and pictures (reactive): what the start's own screen does not need may load */
  settled?(): boolean
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const SCREEN_KEY: InjectionKey<ScreenSlot> = Symbol('screen')

export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp() outside the app')
  return app
}

/**
 * For a view that draws nothing while its screen has never been shown: whether it has been (a screen
 * built hidden, like home beneath a linked one, is only drawn when first shown), and whether the first
 * screen on show has what it shows. Both are reactive; outside a stack both are true.
 */
export function useScreenSeen(): { seen(): boolean; settled(): boolean } {
  const slot = inject(SCREEN_KEY, undefined)
  return { seen: () => slot?.seen?.() ?? true, settled: () => slot?.settled?.() ?? true }
}

/** Used by a screen's view: builds the logic and hands its handlers to the screen stack. */
export function useScreen<T extends ScreenLogic>(factory: ScreenFactory<T>): T {
  const slot = inject(SCREEN_KEY)
  if (!slot) throw new Error('useScreen() outside a screen')
  const logic = factory(slot.app)
  slot.attach(logic)
  onMounted(() => slot.ready())
  return logic
}
