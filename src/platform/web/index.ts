import type { Platform } from '../types'
import { findScreen, isTabRoute } from '@/app/registry'
import { webClipboard } from './clipboard'
import { syncHistory } from './history'
import { webHttp } from './http'
import { lazyPayment, lazyPictures, lazyScanner, lazyWeChat } from './lazy'
import { webRuntime } from './runtime'
import { createWebStack, type WebStack } from './stack'
import { webStorage } from './storage'
import { webUi } from './ui'
import { lazyAlbum, lazyCanvas, lazyQr, lazyShare } from './sharing'

export function createWebPlatform(): { platform: Platform; stack: WebStack } {
  // Keyboard and screen-reader behaviour comes in its own chunk, right after the first screen's code.
  const a11y = import('./a11y').then((m) => {
    m.installA11y()
    return m
  })
  let first = true
  const stack = createWebStack({
    // A link to a screen the app does not have is dropped; a developer hears of it.
    isKnown: (path) => {
      const known = !!findScreen(path)
      if (!known && import.meta.env.DEV) console.error(`no screen at ${path}`)
      return known
    },
    isTab: isTabRoute,
    hasRefresh: (path) => !!findScreen(path)?.refresh,
    onTopChange(top) {
      history.show(top.url)
      const title = findScreen(top.path)?.title
      document.title = title || 'Zentaro'
      const wasFirst = first
      void a11y.then((m) => m.focusTopScreen(wasFirst))
      first = false
    },
  })
  const history = syncHistory(stack, webUi)
  const platform: Platform = {
    http: webHttp,
    storage: webStorage,
    nav: stack,
    ui: webUi,
    clipboard: webClipboard,
    scanner: lazyScanner,
    pictures: lazyPictures,
    qr: lazyQr,
    canvas: lazyCanvas,
    album: lazyAlbum,
    share: lazyShare,
    payment: lazyPayment,
    wechat: lazyWeChat,
    runtime: webRuntime,
  }
  return { platform, stack }
}
