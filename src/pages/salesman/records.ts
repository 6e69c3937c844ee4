import { isRecord } from '@/app/shape'

export { isRecord }

/** The `data` of a salesman answer when it is a record, else undefined. */
export function dataRecord<T>(body: unknown): T | undefined {
  const data = isRecord(body) ? body.data : undefined
  return isRecord(data) ? (data as T) : undefined
}
