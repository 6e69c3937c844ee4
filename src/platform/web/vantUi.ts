// Vant's imperative dialogs and toasts. Loaded on first use, so the first screen does not pay for them.
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { BusyControl, ModalOptions, ToastOptions } from '../types'

allowMultipleToast(true)

let message: ToastWrapperInstance | undefined

export function toast(text: string, opts: ToastOptions = {}) {
  message?.close()
  const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text'
  message = showToast({ message: text, type, duration: opts.duration ?? 2000, wordBreak: 'break-word' })
}

function dialogOptions(opts: ModalOptions) {
  return {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    // the back key is the host's (history.ts): it closes the dialog on top as a "cancel" and stays
    closeOnPopstate: false,
  }
}

export async function modal(opts: ModalOptions): Promise<boolean> {
  const show = opts.showCancel === false ? showDialog : showConfirmDialog
  return show(dialogOptions(opts)).then(
    () => true,
    () => false,
  )
}

export function busyModal(opts: ModalOptions, onConfirm: (ctl: BusyControl) => void) {
  showConfirmDialog({
    ...dialogOptions(opts),
    beforeClose: (action) =>
      action !== 'confirm' || new Promise<boolean>((resolve) => onConfirm({ close: () => resolve(true), enable: () => resolve(false) })),
  }).catch(() => undefined)
}

export { closeDialog }
