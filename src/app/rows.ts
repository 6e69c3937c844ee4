/**
 * The rows of a page that are records; anything else in the list (null, a bare number) is passed
 * over rather than drawn, since a card needs an object with an id.
 */
export function recordRows<T>(body: unknown): T[] | undefined {
  const rows = (body as { data?: unknown } | null | undefined)?.data
  return Array.isArray(rows) ? (rows.filter((r) => !!r && typeof r === 'object' && !Array.isArray(r)) as T[]) : undefined
}

/** A typed field that was left empty; 0 is a value. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

/** A number as the service sent it, or nothing when it sent none (0 stays 0). */
export function shown(value: unknown): string {
  return isEmpty(value) ? '' : String(value)
}

/**
 * A page that does not carry a list is not a page: the rows on screen stay as they are. Entries
 * that are not records (null, a number) are left out, since a card cannot be drawn from them.
 */
export function listBody(body: unknown): unknown {
  const data = (body as { data?: unknown } | null)?.data
  if (!Array.isArray(data)) throw new TypeError('not a page')
  return { ...(body as object), data: data.filter((row) => !!row && typeof row === 'object' && !Array.isArray(row)) }
}
