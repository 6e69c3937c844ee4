import { reactive } from 'vue'

export type PlayState = 'play' | 'paused'

export interface RowNoticeOptions {
  /** layout units per second */
  speed?: number
  autoplay?: boolean
  playState?: PlayState
}

/** Delay between laying out a text and starting it, so the start position is drawn before it moves. */
export const START_DELAY = 10

/**
 * The notice strip without its view. The view lays out the current text behind a blank as wide as the strip,
 * tells the model the content's width (`measured`), and moves the content by its own width in `duration`
 * seconds while `running` is set. One timer at a time: a new list, a new speed or a pause always clears the
 * pending one, so timers never pile up.
 */
export function createRowNotice(opts: RowNoticeOptions = {}) {
  const state = reactive({
    list: [] as string[],
    /** position of the text on show */
    index: 0,
    text: '',
    /** bumped whenever the view must lay out and measure the content again */
    measureSeq: 0,
    /** bumped at each start of a scroll, so the view restarts its motion from the start position */
    runSeq: 0,
    /** the content moves (false while laid out, measured, paused or hidden) */
    running: false,
    /** seconds for the content to travel its own width */
    duration: 0,
    /** the content's measured width in pixels */
    width: 0,
    speed: opts.speed ?? 160,
    autoplay: opts.autoplay ?? true,
    playState: (opts.playState ?? 'play') as PlayState,
    /** the host screen is not on show */
    hidden: false,
    /** the content has left its start position (moving, or paused mid-way) */
    started: false,
    /** seconds of the scroll already done when the motion (re)starts: a paused text carries on from there */
    elapsed: 0,
  })

  let unitPx = 1
  let timer: ReturnType<typeof setTimeout> | undefined
  /** when the current scroll would end, and what was left of it when it was paused */
  let endsAt = 0
  let remaining = 0

  function clear() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  const canPlay = () => state.autoplay && state.playState === 'play' && !state.hidden && state.list.length > 0

  function layOut() {
    clear()
    state.started = false
    state.running = false
    state.text = state.list[state.index] ?? ''
    state.measureSeq++
  }

  function advance() {
    clear()
    state.index = state.index + 1 >= state.list.length ? 0 : state.index + 1
    layOut()
  }

  function runFor(ms: number) {
    clear()
    // The view restarts the motion at each run, offset by what was already done: a screen that was not
    // drawn meanwhile may have dropped its motion altogether.
    state.elapsed = Math.max(0, state.duration - ms / 1000)
    state.runSeq++
    endsAt = Date.now() + ms
    state.running = true
    timer = setTimeout(advance, ms)
  }

  function start() {
    clear()
    if (!canPlay() || state.duration <= 0) return
    timer = setTimeout(() => {
      timer = undefined
      state.started = true
      remaining = 0
      runFor(state.duration * 1000)
    }, START_DELAY)
  }

  function pause() {
    if (!state.running) {
      clear()
      return
    }
    remaining = Math.max(0, endsAt - Date.now())
    clear()
    state.running = false
  }

  function resume() {
    if (!canPlay() || state.running) return
    // Measured while the screen was not drawn (no width): lay the text out again now that it is.
    if (state.duration <= 0) return layOut()
    // Paused mid-way: carry on from where the content stopped; otherwise start the laid-out text.
    if (state.started && remaining > 0) runFor(remaining)
    else start()
  }

  return {
    state,
    setList(list: readonly string[]) {
      state.list = [...list]
      layOut()
    },
    /**
     * The view has laid out the content: `width` is its width in pixels, `pxPerUnit` the pixels of one layout
     * unit (the strip's column width / 750). Longer texts take longer at the same speed.
     */
    measured(width: number, pxPerUnit: number) {
      unitPx = pxPerUnit > 0 ? pxPerUnit : 1
      state.width = width
      state.duration = state.speed > 0 ? width / (state.speed * unitPx) : 0
      start()
    },
    setSpeed(speed: number) {
      state.speed = speed
      layOut()
    },
    setPlayState(playState: PlayState) {
      state.playState = playState
      if (playState === 'paused') pause()
      else resume()
    },
    /** the host screen was hidden or shown again */
    setHidden(hidden: boolean) {
      state.hidden = hidden
      if (hidden) pause()
      else resume()
    },
    destroy() {
      clear()
      state.running = false
    },
  }
}

export type RowNotice = ReturnType<typeof createRowNotice>
