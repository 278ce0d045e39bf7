// Local key-value storage on localStorage, each value kept as its JSON text
// under the exact key the app names.
import type { Storage } from '../types'

export function createBrowserStorage(store: globalThis.Storage = window.localStorage): Storage {
  return {
    get<T>(key: string): T | undefined {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // written by something other than the app: the text is the value
        return raw as unknown as T
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value))
      } catch (e) {
        // a full or refused storage (private browsing) must not break the screen
        console.warn(`storage: could not keep ${key}`, e)
      }
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
