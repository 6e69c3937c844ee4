import type { LateHost } from './lazy'
import { afterStart } from './history'

type Method = (...args: never[]) => unknown

/**
 * The entry's side of a host service whose code comes after the first screen (./lazy): each named
 * method calls the real one once the chunk loaded right after start is there, so the entry carries
 * names instead of the services' loaders.
 */
export function later<K extends keyof LateHost>(kind: K, names: readonly (keyof LateHost[K])[]): LateHost[K] {
  const service: Partial<Record<keyof LateHost[K], Method>> = {}
  for (const name of names) {
    service[name] = (...args) => afterStart().then((m) => (m.host[kind][name] as Method)(...args))
  }
  return service as LateHost[K]
}
