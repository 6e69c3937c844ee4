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
