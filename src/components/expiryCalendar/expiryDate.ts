/** The latest expiry date the forms' calendar offers. */
export const LATEST_DEADLINE = new Date(2050, 11, 31)

/** year-month-day, as the calendar gives it */
export function dateText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
