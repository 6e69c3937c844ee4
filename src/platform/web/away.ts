import type { Runtime } from '../types'

// The host operations that lead out of the running app (another app's page, an installer, quitting).
// Only the version check and the consent's "退出应用" use them, so they come after the first screen.

/** Opens an address in another tab; the new tab gets no handle on this one. */
function openAway(url: string): boolean {
  // window.open with the 'noopener' feature always answers null, so the opener is cut by hand.
  const w = window.open(url, '_blank')
  if (!w) return false
  w.opener = null
  return true
}

function saveFile(href: string, from: string) {
  const a = document.createElement('a')
  a.href = href
  a.download = (from.split(/[?#]/)[0] ?? '').split('/').pop() || 'Zentaro'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

const BUILD_POLL_MS = 3000
const BUILD_POLL_TRIES = 20

const entryOf = (html: string) => /<script[^>]*type="module"[^>]*src="([^"]+)"/i.exec(html)?.[1] ?? ''

/** Resolves once the page the server now serves loads another build than the running one. */
async function waitForNewBuild(): Promise<void> {
  const running = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? ''
  for (let i = 0; i < BUILD_POLL_TRIES; i++) {
    try {
      const res = await fetch(window.location.pathname, { cache: 'no-store' })
      const served = res.ok ? entryOf(await res.text()) : ''
      if (served && served !== running) return
    } catch {
      // offline for a moment: ask again
    }
    await new Promise((r) => setTimeout(r, BUILD_POLL_MS))
  }
  throw new Error('新版本尚未发布到服务器，请稍后重新打开应用')
}

export const away: Pick<Runtime, 'openUrl' | 'install' | 'quit'> = {
  async openUrl(url) {
    if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) return false
    return openAway(url)
  },
  async install(filePath, info) {
    if (info?.kind === 'installer') {
      // A browser cannot install an app: the installer's address is opened, or the file handed over.
      if (!openAway(info.url)) saveFile(filePath, info.url)
      return
    }
    // A web app installs a resource package by loading the new version once the server serves it.
    await waitForNewBuild()
    // The service worker keeps the running version: it hands over first, or the reload would open that.
    await import('./pwa/register').then((m) => m.takeNewVersion()).catch(() => undefined)
    window.location.reload()
  },
  quit() {
    window.close()
    // Browsers refuse to close a tab they did not open: leave an empty page instead.
    document.body.innerHTML = '<p style="text-align:center;margin-top:40vh;color:var(--text-exit)">Zentaro 已退出</p>'
  },
}
