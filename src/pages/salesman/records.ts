/** A plain object (not null, not a list): the shape check of every record these screens read. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The `data` of a salesman answer when it is a record, else undefined. */
export function dataRecord<T>(body: unknown): T | undefined {
  const data = isRecord(body) ? body.data : undefined
  return isRecord(data) ? (data as T) : undefined
}
