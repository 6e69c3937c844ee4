import type { Runtime } from '../types'
import { packageInfo } from '@/app/packageInfo'

/** The host's own record of the accepted service agreement (not one of the app's storage keys). */
export const CONSENT_KEY = 'ztr_host_consent'

export const webRuntime: Runtime = {
  // The web host reports itself as such, so the service can answer with a web build.
  platform: () => 'web',
  versionName: async () => packageInfo.versionName,
  async openUrl(url) {
    if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) return false
    return window.open(url, '_blank', 'noopener') !== null
  },
  async install() {
    // A web app installs a new version by loading it: the next load picks up what the server now serves.
    window.location.reload()
  },
  quit() {
    window.close()
    // Browsers refuse to close a tab they did not open: leave an empty page instead.
    document.body.innerHTML = '<p style="text-align:center;margin-top:40vh;color:#999">Zentaro 已退出</p>'
  },
  consentAccepted() {
    try {
      return localStorage.getItem(CONSENT_KEY) === '1'
    } catch {
      return false
    }
  },
  acceptConsent() {
    try {
      localStorage.setItem(CONSENT_KEY, '1')
    } catch {
      // remembered for this run only
    }
  },
  onForeground(cb) {
    // Focus and visibility often fire together: act once per return to the foreground.
    let last = -Infinity
    const fire = () => {
      const now = Date.now()
      if (now - last < 1000) return
      last = now
      cb()
    }
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fire()
    })
    window.addEventListener('focus', fire)
    fire()
  },
}
