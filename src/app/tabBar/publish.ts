import type { AppContext } from '../context'
import { oneAtATime } from '../flow'
import { publishCheck } from '../publishCheck'

// Every tab screen draws its own bar, but the "+" of all of them is one button to the user: while
// its user-info request (or the dialog it leads to) is on the way, another tap does nothing.
const publishing = new WeakMap<AppContext, () => Promise<void>>()

export function publishOnce(app: AppContext): Promise<void> {
  let run = publishing.get(app)
  if (!run) {
    const guarded = oneAtATime(() => publishCheck(app))
    run = async () => void (await guarded())
    publishing.set(app, run)
  }
  return run()
}
