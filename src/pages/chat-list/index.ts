import { reactive } from 'vue'
import { createLater } from '@/app/flow'
import { defineScreen } from '@/app/screen'
import serviceAvatar from '@/static/chat/service.svg'
import userAvatar from '@/static/chat/user.svg'
import samplePicture from '@/static/chat/sample.svg'

export type MessageType = 'text' | 'image' | 'sound' | 'red-packet' | 'video'

export interface ChatMessage {
  id: number
  /** seconds since the epoch, with fraction */
  time: number
  type: MessageType
  /** the text, or the picture's address */
  content: string
  /** the user's own message, shown on the right */
  right: boolean
  avatar: string
  loading: boolean
  isError?: boolean
  isRead?: boolean
  showTime?: boolean
}

/** How long a sent message shows as sending; nothing is transmitted. */
export const SENDING_MS = 4000
/** The pause before an older page of the transcript appears. */
export const OLDER_DELAY_MS = 100
/** Older pages there are before the beginning is reached. */
const OLDER_PAGES = 2

export const GREETING = '您好，欢迎来到 Zentaro 在线客服，请问有什么可以帮您？'
export const QUESTION = '请问发布项目需要准备哪些材料？'

/**
 * The customer-service chat: a transcript of sample content, newest first, and an input bar
 * whose messages go nowhere. Every message gets an id of its own, since the sample messages are
 * added again with each older page.
 */
export default defineScreen(() => {
  const state = reactive({
    listData: [] as ChatMessage[],
    finish: false,
    pageIdx: 1,
    text: '',
    toolShow: false,
    loadingOlder: false,
  })
  const later = createLater()
  let lastId = 0

  /** The four sample messages, oldest first, stamped now. */
  function samples(): ChatMessage[] {
    const time = Date.now() / 1000
    const m = (type: MessageType, content: string, right: boolean): ChatMessage => ({
      id: ++lastId,
      time,
      type,
      content,
      right,
      avatar: right ? userAvatar : serviceAvatar,
      loading: false,
      isRead: right,
    })
    const batch = [m('text', GREETING, false), m('text', GREETING, true), m('image', samplePicture, true), m('text', QUESTION, true)]
    batch[0]!.showTime = true
    return batch
  }

  /** Adds a batch at the old end (the list is newest first). */
  function addOlder(batch: ChatMessage[]) {
    state.listData.push(...batch.reverse())
  }

  addOlder(samples())

  return {
    state,
    onUnload() {
      later.cancel()
    },
    /** reaching the top: one older page at a time, until the beginning */
    loadOlder() {
      if (state.finish || state.loadingOlder) return
      state.loadingOlder = true
      later.after(OLDER_DELAY_MS, () => {
        addOlder(samples())
        if (state.pageIdx >= OLDER_PAGES) state.finish = true
        state.pageIdx += 1
        state.loadingOlder = false
      })
    },
    send() {
      const content = state.text.trim()
      if (!content) return
      const message: ChatMessage = {
        id: ++lastId,
        time: Date.now() / 1000,
        type: 'text',
        content,
        right: true,
        avatar: userAvatar,
        loading: true,
      }
      state.listData.unshift(message)
      state.text = ''
      later.after(SENDING_MS, () => {
        const sent = state.listData.find((m) => m.id === message.id)
        if (sent) sent.loading = false
      })
    },
    toggleTools() {
      state.toolShow = !state.toolShow
    },
    /** avatars, tools and retry marks do nothing: the screen talks to no one */
    noop() {},
  }
})
