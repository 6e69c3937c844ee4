import type { Runtime } from '../types'
import { packageInfo } from '@/app/packageInfo'

/** The host's own record of the accepted service agreement (not one of the app's storage keys). */
export const CONSENT_KEY = 'ztr_host_consent'

/** What the entry needs of the host at once; openUrl, install and quit come after the first screen (./away). */
export const webRuntime: Omit<Runtime, 'openUrl' | 'install' | 'quit'> = {
  // The web host reports itself as such, so the service can answer with a web build.
  platform: () => 'web',
  versionName: async () => packageInfo.versionName,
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
