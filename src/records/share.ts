/** What the stand-in WeChat share page and the app that framed it say to each other (postMessage). */
export type ShareMessage =
  /** page → app: ready for the picture */
  | { type: 'ztr-share'; nonce: string; state: 'ready' }
  /** page → app: the outcome */
  | { type: 'ztr-share'; nonce: string; state: 'done'; result: 'sent' | 'cancelled' }
  /** app → page: the picture to share */
  | { type: 'ztr-share-picture'; nonce: string; picture: Blob }

/** One share the sandbox's WeChat page received, as listed at GET /__sandbox/shares in test mode. */
export interface RecordedShare {
  id: number
  scene: 'session' | 'timeline'
  content_type: string
  bytes: number
  /** the PNG's size in pixels, 0 when it is not a PNG */
  width: number
  height: number
  created_at: number
}
