import { computed, reactive } from 'vue'

/**
 * The offer of a new version: "发现新版本" with "立即更新". It stays hidden while the screen on top holds
 * unsaved input (a form being filled in, a payment under way) and comes up once it holds none, so a
 * reload never throws typed input away.
 */
export function createUpdateOffer(opts: { hasUnsavedInput(): boolean; apply(): void }) {
  // `tick` re-reads the screen's answer: a screen may keep what it was told outside reactive state.
  const state = reactive({ waiting: false, dismissed: false, applying: false, tick: 0 })
  const visible = computed(() => {
    void state.tick
    return state.waiting && !state.dismissed && !state.applying && !opts.hasUnsavedInput()
  })
  return {
    state,
    visible,
    /** a new version is ready to take over */
    found() {
      state.waiting = true
      state.dismissed = false
    },
    refresh() {
      state.tick++
    },
    /** "稍后": the new version comes with the next start */
    dismiss() {
      state.dismissed = true
    },
    /** "立即更新" */
    accept() {
      if (!state.waiting || state.applying || opts.hasUnsavedInput()) return
      state.applying = true
      opts.apply()
    },
  }
}

export type UpdateOffer = ReturnType<typeof createUpdateOffer>
