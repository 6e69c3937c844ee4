import { reactive } from 'vue'
import { createLoadingWorks, type LoadingView } from '../loading'
import type { Ui } from '../types'
import { announce } from './a11y/announce'

type VantUi = typeof import('./vantUi')

// Toasts and dialogs are Vant's, loaded on first use; calls wait in one queue meanwhile, so they
// keep their order.
let queue: Promise<VantUi> | undefined
function run(fn: (v: VantUi) => void) {
  queue = (queue ?? import('./vantUi')).then((v) => {
    fn(v)
    return v
  })
}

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
    announce(text, opts?.error || opts?.icon === 'fail' ? 'assertive' : 'polite')
    run((v) => v.toast(text, opts))
  },
  modal: (opts) => new Promise((resolve) => run((v) => void v.modal(opts).then(resolve))),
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
