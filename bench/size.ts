import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

// What the home screen loads before its first render, read from Vite's build manifest: the entry
// chunk (home comes with it) and everything it imports statically, plus any chunk listed in
// FIRST_RENDER with its static imports. Sizes are gzip at level 9, so the figure is the same on
// every machine.

export const LIMITS = { js: 50 * 1024, css: 6 * 1024 }

/** Chunks the shell loads before the home screen first renders, besides the entry's own imports. */
export const FIRST_RENDER: string[] = []

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface Budget {
  js: { file: string; bytes: number }[]
  css: { file: string; bytes: number }[]
  jsTotal: number
  cssTotal: number
  missing: string[]
}

/** The files loaded before the home screen's first render (static imports only, each once). */
export function firstRenderFiles(manifest: Manifest, extra = FIRST_RENDER): { js: string[]; css: string[]; missing: string[] } {
  const entries = Object.keys(manifest).filter((k) => manifest[k]!.isEntry)
  if (entries.length === 0) throw new Error('the build manifest has no entry chunk')
  const missing = extra.filter((k) => !manifest[k])
  const seen = new Set<string>()
  const js: string[] = []
  const css = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    if (chunk.file.endsWith('.js')) js.push(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  for (const k of [...entries, ...extra]) visit(k)
  return { js, css: [...css], missing }
}

export function measure(distDir: string, manifest: Manifest, extra = FIRST_RENDER): Budget {
  const files = firstRenderFiles(manifest, extra)
  const size = (file: string) => ({ file, bytes: gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length })
  const js = files.js.map(size)
  const css = files.css.map(size)
  return {
    js,
    css,
    jsTotal: js.reduce((n, f) => n + f.bytes, 0),
    cssTotal: css.reduce((n, f) => n + f.bytes, 0),
    missing: files.missing,
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export function report(b: Budget): string {
  const lines = ['Home screen, loaded before first render (gzip -9):']
  for (const f of b.js) lines.push(`  js   ${kb(f.bytes).padStart(9)}  ${f.file}`)
  for (const f of b.css) lines.push(`  css  ${kb(f.bytes).padStart(9)}  ${f.file}`)
  lines.push(`  JS total  ${kb(b.jsTotal)} (limit ${kb(LIMITS.js)})`)
  lines.push(`  CSS total ${kb(b.cssTotal)} (limit ${kb(LIMITS.css)})`)
  if (b.missing.length) lines.push(`  note: not in this build: ${b.missing.join(', ')}`)
  return lines.join('\n')
}

export function overLimits(b: Budget): string[] {
  const over: string[] = []
  if (b.jsTotal > LIMITS.js) over.push(`initial JS ${kb(b.jsTotal)} is over ${kb(LIMITS.js)}`)
  if (b.cssTotal > LIMITS.css) over.push(`blocking CSS ${kb(b.cssTotal)} is over ${kb(LIMITS.css)}`)
  return over
}

export function readManifest(distDir: string): Manifest {
  const path = join(distDir, '.vite', 'manifest.json')
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Manifest
  } catch {
    throw new Error(`${path} is missing or unreadable: run "npm run build" first (build.manifest must be on)`)
  }
}

// `node --import tsx bench/size.ts [distDir]`: the CI size check; exits 1 above the limits.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? 'dist'
  try {
    const budget = measure(dist, readManifest(dist))
    console.log(report(budget))
    const over = overLimits(budget)
    for (const o of over) console.error(`size check failed: ${o}`)
    process.exit(over.length ? 1 : 0)
  } catch (e) {
    console.error(`size check failed: ${e instanceof Error ? e.message : String(e)}`)
    process.exit(2)
  }
}
