import { reactive } from 'vue'
import { createLoadingWorks, type LoadingView } from '../loading'
import type { Ui } from '../types'
import { afterStart } from './history'

type VantUi = typeof import('./vantUi')

/**
 * Runs calls in order on a module loaded on first use. A failed load (offline, a dropped request)
 * drops the calls that waited for it and is tried again on the next call, so a moment without
 * network never silences the calls after it.
 */
export function createLoadQueue<M>(load: () => Promise<M>): {
  run(fn: (m: M) => void, failed?: () => void): void
  preload(): void
} {
  let module: Promise<M> | undefined
  // calls on one load run in the order they came; those on a failed load are dropped
  const get = () =>
    (module ??= load().catch((e: unknown) => {
      module = undefined
      throw e
    }))
  return {
    run: (fn, failed) =>
      void get()
        .then(fn, () => failed?.())
        .catch(() => undefined),
    preload: () => void get().catch(() => undefined),
  }
}

// Toasts and dialogs are Vant's, loaded on first use (or when idle after start); calls wait in one
// queue meanwhile, so they keep their order.
const kit = createLoadQueue<VantUi>(() => import('./vantUi'))
const run = kit.run
/** Fetches the toast and dialog code ahead of its first use, so the first failure toast can show offline. */
export const preloadUi = kit.preload

/** State drawn by the shell's UI layer (loading indicator, action sheets, pull-down refresh). */
export const uiLayer = reactive({
  /** the loading indicator, drawn by the shell itself so that showing it costs no Vant code */
  loading: null as LoadingView | null,
  sheet: null as null | { items: string[]; resolve: (index: number) => void },
  /** bumped when a screen asks to stop its pull-down refresh indicator */
  stopRefresh: 0,
})

// The loading indicator is a polite live region of its own (shell/LoadingIndicator.vue).
const loading = createLoadingWorks((view) => (uiLayer.loading = view))

export const webUi: Ui = {
  toast: (text, opts) => {
    // spoken by the code that comes right after start (with keyboard and screen-reader behaviour)
    afterStart().then(
      (m) => m.announce(text, opts?.error || opts?.icon === 'fail' ? 'assertive' : 'polite'),
      () => undefined,
    )
    run((v) => v.toast(text, opts))
  },
  // a dialog that cannot be shown counts as declined: whoever waits for the answer goes on
  modal: (opts) =>
    new Promise((resolve) =>
      run(
        (v) => void v.modal(opts).then(resolve),
        () => resolve(false),
      ),
    ),
  busyModal(opts, onConfirm) {
    run((v) => v.busyModal(opts, onConfirm))
    return { close: () => run((v) => v.closeDialog()) }
  },
  showLoading: (text, mask) => loading.start(text, mask),
  hideLoading: () => loading.endNewest(),
  actionSheet(items) {
    return new Promise((resolve) => {
      uiLayer.sheet?.resolve(-1)
      uiLayer.sheet = { items, resolve }
    })
  },
  stopPullDownRefresh() {
    uiLayer.stopRefresh++
  },
}
