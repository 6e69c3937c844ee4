import type { Platform } from '../types'
import { findScreen, isTabRoute } from '@/app/registry'
import { focusTopScreen, installA11y } from './a11y'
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
  installA11y()
  let first = true
  const stack = createWebStack({
    isKnown: (path) => !!findScreen(path),
    isTab: isTabRoute,
    hasRefresh: (path) => !!findScreen(path)?.refresh,
    onTopChange(top) {
      history.show(top.url)
      const title = findScreen(top.path)?.title
      document.title = title || 'Zentaro'
      focusTopScreen(first)
      first = false
    },
  })
  const history = syncHistory(stack)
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
