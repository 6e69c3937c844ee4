import { createApp, watch } from 'vue'
import { isApiFailure } from '@/app/api'
import { readConfig } from '@/app/config'
import { createConsent } from '@/app/consent/consent'
import { createAppContext } from '@/app/context'
import { clipboardInviteCheck } from '@/app/invite'
import { HOME_ROUTE } from '@/app/routes'
import { isTabRoute } from '@/app/registry'
import { parseUrl } from '@/app/route'
import { createWebPlatform } from '@/platform/web'
import { addressRoute, afterStart, firstScreenDrawn, startup } from '@/platform/web/history'
import Shell from '@/platform/web/shell/Shell.vue'
import './styles/base.css'
import { watchTextSize } from './styles/textSize'

// Pull-down refresh, carousels and swipes follow touches only: on a browser without touch a mouse drag
// plays the touch. Phones have touch, so they never load it.
// @ts-expect-error the package ships no types; it only installs its listeners
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')

watchTextSize()

// Read before the stack rewrites the address bar.
const wanted = addressRoute()
const { platform, stack } = createWebPlatform()
const app = createAppContext(platform, readConfig(import.meta.env, location.origin))
const consent = createConsent(app)

// A failed service call has already been shown to the user; nobody needs to hear of it twice.
window.addEventListener('unhandledrejection', (e) => {
  if (isApiFailure(e.reason)) e.preventDefault()
})

const vue = createApp(Shell, { stack, app, consent })
vue.config.errorHandler = (err) => {
  if (!isApiFailure(err)) console.error(err)
}
// Home renders in the entry's own run. A link's screen has its code still to come, so the shell is
// mounted in a task of its own: running the entry and drawing the first frame are two shorter tasks.
const linked = !!wanted && parseUrl(wanted).path !== HOME_ROUTE
if (linked) setTimeout(() => vue.mount('#app'), 0)
else vue.mount('#app')

// A route from a link: a tab is switched to, any other screen pushed, both through the route guard. A link
// may name any path, so it goes to the stack itself, which drops (and in development reports) one the app lacks.
function openLink(url: string) {
  if (url === stack.top()?.url) return
  if (isTabRoute(parseUrl(url).path)) stack.switchTab(url)
  else stack.push(url)
}

// The entry screen first, then the screen a link or a reload asked for.
stack.start(HOME_ROUTE)
// The splash closes by itself as soon as the first screen on show has rendered: home, or the screen a
// link opened over it (home, hidden beneath, is laid out only when first shown), or its failure to load.
const stopSplash = watch(
  () => stack.alive.some((e) => e.readied) || startup.failureShown,
  (readied) => {
    if (!readied) return
    document.getElementById('splash')?.remove()
    stopSplash()
    firstScreenDrawn()
    // code for later and the service worker, once the first screen has what it shows; then what only a
    // screen beneath it needs (home's version check under a linked screen), at the latest after 5 s
    void afterStart().then((m) => {
      m.warmUp(stack)
      const cap = new Promise((r) => setTimeout(r, 5000))
      void Promise.race([m.whenSettled(), cap]).then(() => (startup.settled = true))
    })
  },
  { immediate: true },
)
if (wanted && linked) openLink(wanted)
// A route typed into the address bar of the running app opens too.
window.addEventListener('hashchange', () => {
  const url = addressRoute()
  if (url) openLink(url)
})

// The clipboard is read only once the user has agreed to the terms.
platform.runtime.onForeground(() => {
  if (app.startGate.isOpen()) void clipboardInviteCheck(app)
})
