import type { AppContext } from '@/app/context'
import { isRecord } from '@/app/shape'

export { isRecord }

/** The `data` of a salesman answer when it is a record, else undefined. */
export function dataRecord<T>(body: unknown): T | undefined {
  const data = isRecord(body) ? body.data : undefined
  return isRecord(data) ? (data as T) : undefined
}

/**
 * The `data` record of the salesman answer at `path`; undefined when the call failed (the user has
 * been told) or the answer holds no record, so the screen keeps what it shows.
 */
export async function loadRecord<T>(app: AppContext, path: string): Promise<T | undefined> {
  try {
    return dataRecord<T>(await app.api.get(path))
  } catch {
    return undefined
  }
}
