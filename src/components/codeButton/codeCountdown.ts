/**
 * The 60-second resend countdown of code buttons: `codeTimeShow` while it runs, `codeTime` the
 * seconds left; at 0 it stops and returns to 60.
 */
export function startCountdown(state: { codeTimeShow: boolean; codeTime: number }, seconds = 60): () => void {
  state.codeTimeShow = true
  state.codeTime = seconds
  const timer = setInterval(() => {
    state.codeTime -= 1
    if (state.codeTime <= 0) stop()
  }, 1000)
  function stop() {
    clearInterval(timer)
    state.codeTimeShow = false
    state.codeTime = seconds
  }
  return stop
}

/**
 * A code button: `send` asks the service for a code, and only its success starts the countdown.
 * Presses while counting down, or while a request is still on its way, do nothing, so a double
 * tap sends one code and runs one countdown.
 */
export function createCodeSender(state: { codeTimeShow: boolean; codeTime: number }, send: () => Promise<unknown>) {
  let sending = false
  let stop: (() => void) | undefined
  return {
    async press(): Promise<void> {
      if (state.codeTimeShow || sending) return
      sending = true
      try {
        await send()
      } catch {
        return
      } finally {
        sending = false
      }
      stop = startCountdown(state)
    },
    stop(): void {
      stop?.()
    },
  }
}
