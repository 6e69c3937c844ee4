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

/** Declares a screen's logic: state and handlers, free of DOM, talking to the world only through `app`. */
export function defineScreen<T extends ScreenLogic>(factory: ScreenFactory<T>): ScreenFactory<T> {
  return factory
}

/** What the screen stack hands to the view of each screen it shows. */
export interface ScreenSlot {
  app: AppContext
  attach(handlers: ScreenHandlers): void
  ready(): void
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const SCREEN_KEY: InjectionKey<ScreenSlot> = Symbol('screen')

export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp() outside the app')
  return app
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
