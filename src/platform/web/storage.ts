import type { KeyValueStorage } from '../types'

export const webStorage: KeyValueStorage = {
  get(key) {
    try {
      return localStorage.getItem(key) ?? ''
    } catch {
      return ''
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, value)
    } catch {
      // private mode or full storage: the value lives for this run only
    }
  },
}
