import { reactive } from 'vue'
import type { Ui } from '../types'
import { announce, clearAnnouncement } from './a11y/announce'

type VantUi = typeof import('./vantUi')

// Every call goes through one queue, so a loading indicator hidden right after it was asked for stays hidden
// even while the dialog module is still loading.
let queue: Promise<VantUi> | undefined
function run(fn: (v: VantUi) => void) {
  queue = (queue ?? import('./vantUi')).then((v) => {
    fn(v)
    return v
  })
}

/** State drawn by the shell's UI layer (action sheets, pull-down refresh). */
export const uiLayer = reactive({
  sheet: null as null | { items: string[]; resolve: (index: number) => void },
  /** bumped when a screen asks to stop its pull-down refresh indicator */
  stopRefresh: 0,
})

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
  showLoading: (text, mask) => {
    announce(text || '加载中')
    run((v) => v.showLoading(text, mask))
  },
  hideLoading: () => {
    clearAnnouncement()
    run((v) => v.hideLoading())
  },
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
