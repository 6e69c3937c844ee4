// The benchmark's arithmetic: medians and ranges per target, and each target's ratio to the yardstick.

export interface Run {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  /** requests the page made (Lighthouse's network records) */
  requests: number
}

/** One load in a real browser at the bench's throttling (network and 4× CPU), not simulated. */
export interface Trace {
  lcp: number
  /** the sum of each long task's time over 50 ms, from the first paint to the end of the load */
  tbt: number
  cls: number
  requests: number
  /** bytes over the network (a file from the cache counts 0) */
  bytes: number
}

export interface TraceSummary {
  name: string
  lcp: Spread
  tbt: Spread
  cls: Spread
  requests: Spread
  bytes: Spread
  /** this target's median LCP over the yardstick's */
  lcpRatio?: number
}

export interface Spread {
  median: number
  min: number
  max: number
}

export interface TargetSummary {
  name: string
  score: Spread
  fcp: Spread
  lcp: Spread
  tbt: Spread
  cls: Spread
  bytes: Spread
  requests: Spread
  /** layout shift over the first 5 s */
  shift5s: Spread
  /** this target's median over the yardstick's, per metric (score, LCP, TBT, bytes) */
  ratio?: { score: number; lcp: number; tbt: number; bytes: number }
}

/** Median (the mean of the middle two for an even count) and range; NaN for no values. */
export function spread(values: number[]): Spread {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (xs.length === 0) return { median: NaN, min: NaN, max: NaN }
  const mid = xs.length >> 1
  const median = xs.length % 2 ? xs[mid]! : (xs[mid - 1]! + xs[mid]!) / 2
  return { median, min: xs[0]!, max: xs[xs.length - 1]! }
}

/** The spread of each of these measures over a target's loads. */
function spreads<R extends object, K extends keyof R>(loads: R[], measures: readonly K[]): Record<K, Spread> {
  return Object.fromEntries(measures.map((m) => [m, spread(loads.map((l) => Number(l[m])))])) as Record<K, Spread>
}

const over = (a: number, b: number) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b)

export function summarise(runs: Map<string, Run[]>, shifts: Map<string, number[]>, yardstick: string): TargetSummary[] {
  const rows = [...runs].map(([name, rs]): TargetSummary => ({
    name,
    ...spreads(rs, ['score', 'fcp', 'lcp', 'tbt', 'cls', 'bytes', 'requests']),
    shift5s: spread(shifts.get(name) ?? []),
  }))
  const base = rows.find((r) => r.name === yardstick)
  if (base) {
    for (const r of rows) {
      r.ratio = {
        score: over(r.score.median, base.score.median),
        lcp: over(r.lcp.median, base.lcp.median),
        tbt: over(r.tbt.median, base.tbt.median),
        bytes: over(r.bytes.median, base.bytes.median),
      }
    }
  }
  return rows
}

function cell(s: Spread, show: (n: number) => string): string {
  return `${show(s.median)} (${show(s.min)}–${show(s.max)})`
}

const sec = (ms: number) => (ms / 1000).toFixed(2)
const ms = (n: number) => String(Math.round(n))
const cls = (n: number) => n.toFixed(3)
const kb = (b: number) => (b / 1024).toFixed(0)
const int = (n: number) => String(Math.round(n))

/** A plain-text table, one target a row. */
export function table(rows: TargetSummary[]): string {
  const head = ['target', 'score', 'FCP s', 'LCP s', 'TBT ms', 'CLS', 'KB', 'req', 'CLS 5 s', '× bare: score / LCP / TBT / KB']
  const body = rows.map((r) => [
    r.name,
    cell(r.score, int),
    cell(r.fcp, sec),
    cell(r.lcp, sec),
    cell(r.tbt, ms),
    cell(r.cls, cls),
    cell(r.bytes, kb),
    int(r.requests.median),
    cell(r.shift5s, cls),
    r.ratio
      ? [r.ratio.score, r.ratio.lcp, r.ratio.tbt, r.ratio.bytes].map((x) => (Number.isFinite(x) ? x.toFixed(2) : '–')).join(' / ')
      : '',
  ])
  return grid(head, body)
}

function grid(head: string[], body: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n')
}

export function summariseTraces(traces: Map<string, Trace[]>, yardstick: string): TraceSummary[] {
  const rows = [...traces].map(([name, ts]): TraceSummary => ({ name, ...spreads(ts, ['lcp', 'tbt', 'cls', 'requests', 'bytes']) }))
  const base = rows.find((r) => r.name === yardstick)
  if (base) for (const r of rows) r.lcpRatio = over(r.lcp.median, base.lcp.median)
  return rows
}

export function traceTable(rows: TraceSummary[]): string {
  const head = ['target', 'LCP s', 'TBT ms', 'CLS', 'requests', 'KB over the wire', 'LCP × bare']
  const body = rows.map((r) => [
    r.name,
    cell(r.lcp, sec),
    cell(r.tbt, ms),
    cell(r.cls, cls),
    int(r.requests.median),
    cell(r.bytes, kb),
    r.lcpRatio !== undefined && Number.isFinite(r.lcpRatio) ? r.lcpRatio.toFixed(2) : '–',
  ])
  return grid(head, body)
}
