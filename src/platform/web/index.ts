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
import {
  unavailableAlbum,
  unavailableCanvas,
  unavailableQr,
  unavailableShare,
} from './unavailable'

export function createWebPlatform(): { platform: Platform; stack: WebStack } {
  const stack = createWebStack({
    isKnown: (path) => !!findScreen(path),
    isTab: isTabRoute,
    onTopChange(top) {
      history.show(top.url)
      const title = findScreen(top.path)?.title
      document.title = title || 'Zentaro'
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
    qr: unavailableQr,
    canvas: unavailableCanvas,
    album: unavailableAlbum,
    share: unavailableShare,
    payment: lazyPayment,
    wechat: lazyWeChat,
    runtime: webRuntime,
  }
  return { platform, stack }
}
