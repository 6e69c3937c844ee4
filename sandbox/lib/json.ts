/** A JSON column read back: its value, or `fallback` when the stored text does not parse. */
export function json<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
