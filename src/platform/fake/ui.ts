import { createLoadingWorks } from '../loading'
import type { BusyControl, LoadingHandle, ModalOptions, ToastOptions, Ui } from '../types'

export interface FakeDialog {
  opts: ModalOptions
  busy: boolean
  /** true while the dialog is on screen */
  open: boolean
  /** the confirm button of a busy dialog is spinning */
  spinning: boolean
  /** presses a button: confirm or cancel */
  press(confirm: boolean): void
}

export class FakeUi implements Ui {
  readonly toasts: string[] = []
  readonly dialogs: FakeDialog[] = []
  readonly sheets: { items: string[]; choose(index: number): void }[] = []
  refreshStops = 0

  toast(text: string, _opts?: ToastOptions): void {
    this.toasts.push(text)
  }

  /** the last toast, or undefined */
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  /** the newest dialog still open */
  get openDialog(): FakeDialog | undefined {
    return [...this.dialogs].reverse().find((d) => d.open)
  }

  modal(opts: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const d: FakeDialog = {
        opts,
        busy: false,
        open: true,
        spinning: false,
        press(confirm) {
          if (!d.open) throw new Error('dialog already closed')
          d.open = false
          resolve(confirm)
        },
      }
      this.dialogs.push(d)
    })
  }

  busyModal(opts: ModalOptions, onConfirm: (ctl: BusyControl) => void) {
    const d: FakeDialog = {
      opts,
      busy: true,
      open: true,
      spinning: false,
      press(confirm) {
        if (!d.open) throw new Error('dialog already closed')
        if (!confirm) {
          d.open = false
          return
        }
        if (d.spinning) return
        d.spinning = true
        onConfirm({
          close: () => {
            d.spinning = false
            d.open = false
          },
          enable: () => {
            d.spinning = false
          },
        })
      },
    }
    this.dialogs.push(d)
    return { close: () => void (d.open = false) }
  }

  /** what the indicator shows: the longest-running work's text, null when none runs */
  loading: { text?: string; mask?: boolean } | null = null
  /** how many pieces of work asked for the indicator */
  loadingShown = 0
  private readonly works = createLoadingWorks((view) => (this.loading = view))

  showLoading(text?: string, mask?: boolean): LoadingHandle {
    this.loadingShown++
    return this.works.start(text, mask)
  }

  hideLoading(): void {
    this.works.endNewest()
  }

  actionSheet(items: string[]): Promise<number> {
    return new Promise((resolve) => this.sheets.push({ items, choose: resolve }))
  }

  stopPullDownRefresh(): void {
    this.refreshStops++
  }
}
