// App-wide broadcasts between screens (for instance `updateEmailList` after an address is added).
type Handler = (payload?: unknown) => void

export interface Events {
  on(name: string, fn: Handler): () => void
  emit(name: string, payload?: unknown): void
}

export function createEvents(): Events {
  const handlers = new Map<string, Set<Handler>>()
  return {
    on(name, fn) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(fn)
      return () => set.delete(fn)
    },
    emit(name, payload) {
      for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
    },
  }
}
