// The sheet in which the web host shows a page that plays a host service (the cashier of WeChat
// Pay and Alipay, WeChat's authorisation and share sheets; the sandbox serves them). The page is
// framed rather than opened in a window, since phone browsers block pop-ups opened after an
// asynchronous call. It talks back by postMessage, and only a message from the page's own origin
// and frame is handed on: the caller then checks its own nonce or state. One sheet is open at a
// time (opening another cancels the first), and the browser's back button cancels it too.

const Z_INDEX = 3000

export interface HostSheetOptions<R> {
  /** the page, with whatever its query needs; `return_origin` is added here */
  url: URL
  className: string
  /** the sheet's accessible name */
  label: string
  frameTitle: string
  /** the close button's name; without one the sheet has no close button */
  closeLabel?: string
  /** a tap on the dimmed area above the sheet cancels it */
  closeOnMask?: boolean
  height?: string
  maxHeight?: string
  /** the result when the sheet is closed without one */
  cancelled: R
  /**
   * A message from the page's own origin and frame; return a result to close the sheet with it,
   * undefined to keep waiting. `reply` posts back to that page only.
   */
  onMessage(data: unknown, reply: (message: unknown) => void): R | undefined
}

let cancelOpen: (() => void) | undefined

export function openHostSheet<R>(o: HostSheetOptions<R>): Promise<R> {
  cancelOpen?.()
  return new Promise((resolve) => {
    const src = new URL(o.url)
    src.searchParams.set('return_origin', location.origin)

    const overlay = document.createElement('div')
    overlay.className = o.className
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', o.label)
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(Z_INDEX),
      background: 'var(--shade-55)',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
    })
    const frame = document.createElement('iframe')
    frame.title = o.frameTitle
    frame.src = src.toString()
    Object.assign(frame.style, {
      width: '100%',
      height: o.height ?? '62%',
      maxHeight: o.maxHeight ?? '460px',
      border: '0',
      background: 'transparent',
      display: 'block',
    })
    if (o.closeLabel) {
      const close = document.createElement('button')
      close.type = 'button'
      close.textContent = '×'
      close.setAttribute('aria-label', o.closeLabel)
      // the app's dialog handling presses it on Escape
      close.dataset.dismiss = ''
      Object.assign(close.style, {
        alignSelf: 'flex-end',
        margin: '0 12px 8px',
        width: '34px',
        height: '34px',
        borderRadius: '17px',
        border: '0',
        background: 'var(--veil-90)',
        fontSize: '22px',
        lineHeight: '34px',
        color: 'var(--text)',
      })
      close.addEventListener('click', () => cancel())
      overlay.append(close)
    }
    overlay.append(frame)

    function finish(result: R) {
      window.removeEventListener('message', onMessage)
      window.removeEventListener('popstate', cancel)
      overlay.remove()
      if (cancelOpen === cancel) cancelOpen = undefined
      resolve(result)
    }
    function onMessage(e: MessageEvent) {
      if (e.origin !== src.origin || e.source !== frame.contentWindow) return
      const result = o.onMessage(e.data, (message) => frame.contentWindow?.postMessage(message, src.origin))
      if (result !== undefined) finish(result)
    }
    const cancel = () => finish(o.cancelled)
    cancelOpen = cancel
    if (o.closeOnMask) {
      overlay.addEventListener('click', (e) => {
        if (e.target === overlay) cancel()
      })
    }
    window.addEventListener('message', onMessage)
    window.addEventListener('popstate', cancel)
    document.body.append(overlay)
  })
}
