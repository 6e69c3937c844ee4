import type { Clipboard } from '../types'

export const webClipboard: Clipboard = {
  async read() {
    try {
      return (await navigator.clipboard?.readText()) ?? ''
    } catch {
      // reading needs permission in most browsers; without it there is nothing to pick up
      return ''
    }
  },
  async write(text) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // older web views: fall back to a selected text area
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    if (!ok) throw new Error('setClipboardData:fail')
  },
}
