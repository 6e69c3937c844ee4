import { afterEach } from 'vitest'

// What the tests of a sheet that frames a service page (the cashier, WeChat authorisation) share:
// the frame it shows, a message as if from that frame, and whether an answer has come yet.

/** The sheet `selector` shows pages of `origin`; every sheet left open is removed after each test. */
export function useFramedSheet(selector: string, origin: string) {
  afterEach(() => document.querySelectorAll(selector).forEach((e) => e.remove()))

  function frame(): HTMLIFrameElement {
    const f = document.querySelector<HTMLIFrameElement>(`${selector} iframe`)
    if (!f) throw new Error(`no ${selector} sheet shown`)
    return f
  }

  /** A message from the framed page, or from another origin or window when told. */
  function post(data: unknown, opts: { origin?: string; source?: MessageEventSource | null } = {}) {
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: opts.origin ?? origin,
        source: opts.source === undefined ? frame().contentWindow : opts.source,
      }),
    )
  }

  return { frame, post }
}

/** Whether the promise has settled once pending work has run. */
export async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  await new Promise((r) => setTimeout(r, 0))
  return done
}
