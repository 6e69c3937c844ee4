import { createApp } from 'vue'
import { isApiFailure } from '@/app/api'
import { readConfig } from '@/app/config'
import { createConsent } from '@/app/consent/consent'
import { createAppContext } from '@/app/context'
import { clipboardInviteCheck } from '@/app/invite'
import { HOME_ROUTE } from '@/app/keys'
import { isTabRoute } from '@/app/registry'
import { parseUrl } from '@/app/route'
import { createWebPlatform } from '@/platform/web'
import { initialRoute } from '@/platform/web/history'
import Shell from '@/platform/web/shell/Shell.vue'
import './styles/base.css'

// Read before the stack rewrites the address bar.
const wanted = initialRoute()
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
vue.mount('#app')

// The entry screen first, then the screen a link or a reload asked for, through the route guard.
stack.start(HOME_ROUTE)
if (wanted && parseUrl(wanted).path !== HOME_ROUTE) {
  if (isTabRoute(parseUrl(wanted).path)) app.nav.switchTab(wanted)
  else app.nav.push(wanted)
}

platform.runtime.onForeground(() => void clipboardInviteCheck(app))
