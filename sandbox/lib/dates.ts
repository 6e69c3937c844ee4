// Dates as the service writes them.

const pad = (n: number) => String(n).padStart(2, '0')

/** The machine's local date and minutes, "2024-05-01 14:03": how listings show their times. */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The machine's local date, "2024-05-01": listings' deadlines are written and compared in it. */
export function dateText(ms: number): string {
  return localTime(ms).slice(0, 10)
}

/** Start of today in China (the service's day), in ms. */
export function chinaDayStart(now = Date.now()): number {
  const shifted = now + 8 * 3600_000
  return shifted - (shifted % 86400_000) - 8 * 3600_000
}

/** A China-time day "2024-05-01" as [start, end) in ms; undefined when it is not a date. */
export function chinaDay(text: string | undefined): [number, number] | undefined {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined
  const start = Date.parse(`${text}T00:00:00+08:00`)
  return Number.isFinite(start) ? [start, start + 86400_000] : undefined
}
