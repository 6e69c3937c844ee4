import { createApp } from 'vue'
import type { WebStack } from '../stack'
import { createUpdateOffer, type UpdateOffer } from './offer'
import { SKIP_WAITING } from './rules'

// The web host's side of the service worker: registers it after the first render, asks the server for a
// new version now and then, and offers it ("发现新版本", "立即更新") instead of switching code under the user.

/** how often the running app asks whether a new version is out; also on every return to the foreground */
const CHECK_EVERY_MS = 30 * 60_000
/** how often a hidden offer asks the screen on top again whether it still holds unsaved input */
const RECHECK_MS = 1000
/** a worker told to take over that never does: the page reloads anyway */
const TAKEOVER_MS = 5000

export const workerWanted = () => import.meta.env.PROD && (import.meta.env.VITE_SERVICE_WORKER ?? '').trim().toLowerCase() !== 'off'
const workerUrl = () => `${import.meta.env.BASE_URL}sw.js`

/** The offer's view comes only with a new version (from the worker's cache, like every file). */
async function mountOffer(offer: UpdateOffer): Promise<void> {
  const view = (await import('./UpdateOffer.vue')).default
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp(view, { offer }).mount(el)
  setInterval(() => offer.refresh(), RECHECK_MS)
}

/**
 * Registers the worker (or, in a build without one, removes a worker an earlier version left), once the
 * page has loaded, so it never competes with what a first visit shows.
 */
export async function startWorker(stack: WebStack): Promise<void> {
  // Without a worker the app works as before, only not offline; nobody needs to hear why.
  await registerWorker(stack).catch(() => undefined)
}

async function registerWorker(stack: WebStack): Promise<void> {
  const sw = navigator.serviceWorker
  if (!sw) return
  if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }))
  if (!workerWanted()) {
    for (const r of await sw.getRegistrations()) await r.unregister()
    return
  }
  // A page the worker did not serve is a first visit: its first worker is no update.
  let hadController = !!sw.controller
  let accepted = false
  let offer: UpdateOffer | null = null
  const reg = await sw.register(workerUrl(), { scope: import.meta.env.BASE_URL, updateViaCache: 'none' })

  const reload = () => window.location.reload()
  const found = () => {
    if (!offer) {
      offer = createUpdateOffer({
        hasUnsavedInput: () => !!stack.top()?.handlers?.hasUnsavedInput?.(),
        apply() {
          accepted = true
          const waiting = reg.waiting
          if (!waiting) return reload()
          waiting.postMessage({ type: SKIP_WAITING })
          setTimeout(reload, TAKEOVER_MS)
        },
      })
      void mountOffer(offer)
    }
    offer.found()
  }

  sw.addEventListener('controllerchange', () => {
    if (accepted) return reload()
    // Another tab took the new version: this one runs the old code under the new worker until reloaded.
    if (hadController) found()
    hadController = true
  })

  const watch = (w: ServiceWorker | null) => {
    if (!w) return
    const check = () => {
      if (w.state === 'installed' && sw.controller) found()
    }
    w.addEventListener('statechange', check)
    check()
  }
  if (reg.waiting && sw.controller) found()
  watch(reg.installing)
  reg.addEventListener('updatefound', () => watch(reg.installing))

  const update = () => void reg.update().catch(() => undefined)
  setInterval(update, CHECK_EVERY_MS)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') update()
  })
}

/**
 * The upgrade check found a new version on the server: puts its worker in charge before the page reloads,
 * so the reload opens the new version rather than the one the worker kept.
 */
export async function takeNewVersion(): Promise<void> {
  const reg = await navigator.serviceWorker?.getRegistration()
  if (!reg) return
  await reg.update().catch(() => undefined)
  const w = reg.installing ?? reg.waiting
  if (!w) return
  const settled = (pred: () => boolean, on: EventTarget, event: string, ms: number) =>
    new Promise<void>((resolve) => {
      if (pred()) return resolve()
      const t = setTimeout(resolve, ms)
      on.addEventListener(event, () => {
        if (pred()) {
          clearTimeout(t)
          resolve()
        }
      })
    })
  await settled(() => w.state !== 'installing', w, 'statechange', 60_000)
  if (w.state !== 'installed') return
  const changed = new Promise<void>((resolve) => {
    const t = setTimeout(resolve, TAKEOVER_MS)
    navigator.serviceWorker.addEventListener('controllerchange', () => (clearTimeout(t), resolve()), { once: true })
  })
  w.postMessage({ type: SKIP_WAITING })
  await changed
}
