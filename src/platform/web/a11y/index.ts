import { watchDialogs } from './dialogs'
import { handleControlKeys } from './keys'
import { rememberScreenFocus } from './screens'

export { announce, clearAnnouncement } from './announce'
export { focusTopScreen } from './screens'

/** Keyboard and screen-reader behaviour shared by every screen, installed once when the app starts. */
export function installA11y(): void {
  watchDialogs()
  handleControlKeys()
  rememberScreenFocus()
}
