import type { LateHost } from './lazy'
import { afterStart } from './history'

type Method = (...args: never[]) => unknown

/**
 * A service whose code comes later: each of `names` calls the same method of `pick(module)` once
 * `load` has brought the module, with the same arguments, and answers what it answers.
 */
export function onUse<M, S extends object>(load: () => Promise<M>, pick: (m: M) => S, names: readonly (keyof S)[]): S {
  const service: Partial<Record<keyof S, Method>> = {}
  for (const name of names) {
    service[name] = (...args) =>
      load().then((m) => {
        const real = pick(m)
        return (real[name] as Method).apply(real, args)
      })
  }
  return service as S
}

/**
 * The entry's side of a host service whose code comes after the first screen (./lazy, in the chunk
 * loaded right after start): the entry carries the names of its methods instead of its loaders.
 */
export const later = <K extends keyof LateHost>(kind: K, names: readonly (keyof LateHost[K])[]): LateHost[K] =>
  onUse(afterStart, (m) => m.host[kind], names)
