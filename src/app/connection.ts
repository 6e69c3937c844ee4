import { inject, reactive, watch, type InjectionKey } from 'vue'

/**
 * Whether the phone has a network, as the host tells it (shell/OfflineStrip.vue); `returns` counts the
 * times it came back.
 */
export const connection = reactive({ online: true, returns: 0 })

/** Provided by the host for each screen: whether it is the one on show. */
export const SCREEN_ON_TOP: InjectionKey<() => boolean> = Symbol('screenOnTop')

/**
 * Calls `fn` once each time the network comes back while the calling component's screen is on
 * top: what failed for lack of network loads again without the user asking. Ends with the component.
 */
export function onReconnect(fn: () => void): void {
  const onTop = inject(SCREEN_ON_TOP, () => true)
  watch(
    () => connection.returns,
    () => {
      if (onTop()) fn()
    },
  )
}
