/*
 * Assembles the web host: the screen stack, its tie to the address bar and back button, and the
 * platform object that hands out the host services. A change of the top screen updates the address
 * and title at once, and moves focus when the late chunk has arrived. Services wrapped in `later`
 * fetch their code when called.
 */
import type { Platform } from '../types'
import { findScreen, isTabRoute } from '@/app/registry'
import { webClipboard } from './clipboard'
import { afterFirstScreen, syncHistory } from './history'
import { later } from './hostServices'
import { webHttp } from './http'
import { webRuntime } from './runtime'
import { pixelRatio, rpx } from './sharing/units'
import { createWebStack, type WebStack } from './stack'
import { webStorage } from './storage'
import { webUi } from './ui'

export function createWebPlatform(): { platform: Platform; stack: WebStack } {
  // Keyboard and screen-reader behaviour comes in the chunk loaded right after the first screen.
  const a11y = afterFirstScreen().then((m) => {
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
      // `history` here is the `syncHistory` result declared below, not the browser's object, so
      // the stack must not report a top screen before that line has run.
      history.show(top.url)
      const title = findScreen(top.path)?.title
      document.title = title || 'Zentaro'
      // Copied now because `first` is already false when the promise callback runs.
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
    scanner: later('scanner', ['scan']),
    pictures: later('pictures', ['choose', 'crop', 'compress', 'watermark', 'preview', 'info']),
    qr: later('qr', ['make']),
    // unit conversions answer at once
    canvas: { ...later('canvas', ['picture', 'draw']), rpx, pixelRatio },
    album: later('album', ['save']),
    share: later('share', ['picture']),
    payment: later('payment', ['providers', 'pay']),
    wechat: later('wechat', ['authorize']),
    runtime: { ...webRuntime, ...later('runtime', ['openUrl', 'install', 'quit']) },
  }
  return { platform, stack }
}
