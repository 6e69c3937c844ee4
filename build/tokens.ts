import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * The palette lives in one file of custom properties (src/styles/tokens.css). Stylesheets name its tokens
 * as `var(--name)`; at build time each such use is written as the token's value, so a screen's stylesheet
 * ships the colours themselves and the entry stylesheet does not carry two hundred properties for screens
 * that load later. The root keeps, as real custom properties, the UI kit's `--van-*` variables and the tokens
 * that markup or scripts name at run time (a kit component's `color` prop, an inline style), found by
 * reading the sources when the plugin is made. A token written through a computed name is not found: name it
 * in full.
 */
export function tokens(options: { file?: string; sources?: string } = {}): PostcssPlugin {
  const file = options.file ?? TOKEN_FILE
  const values = tokenValues(readFileSync(file, 'utf8'))
  const kept = runtimeTokens(options.sources ?? SOURCE_DIR, values)
  const use = /var\((--[\w-]+)\)/g
  return {
    postcssPlugin: 'tokens',
    Declaration(decl) {
      const inTokenFile = decl.source?.input.file === file
      if (inTokenFile && decl.prop.startsWith('--') && !decl.prop.startsWith('--van-') && values.has(decl.prop)) {
        if (kept.has(decl.prop)) decl.value = resolve(values, decl.prop)
        else decl.remove()
        return
      }
      if (!decl.value.includes('var(--')) return
      const next = decl.value.replace(use, (whole, name: string) => (values.has(name) ? resolve(values, name) : whole))
      if (next !== decl.value) decl.value = next
    },
  }
}

const SOURCE_DIR = fileURLToPath(new URL('../src', import.meta.url))
export const TOKEN_FILE = join(SOURCE_DIR, 'styles', 'tokens.css')

/** The custom properties a token file declares, with their values as written. */
export function tokenValues(css: string): Map<string, string> {
  const map = new Map<string, string>()
  const body = css.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const m of body.matchAll(/(--[\w-]+)\s*:\s*([^;{}]+);/g)) if (!m[1]!.startsWith('--van-')) map.set(m[1]!, m[2]!.trim())
  return map
}

/** A token's value with aliases (`--a: var(--b)`) followed to the literal. */
export function resolve(values: Map<string, string>, name: string): string {
  const seen = new Set<string>()
  let value = values.get(name)
  while (value !== undefined) {
    const alias = /^var\((--[\w-]+)\)$/.exec(value)
    if (!alias || !values.has(alias[1]!) || seen.has(alias[1]!)) return value
    seen.add(alias[1]!)
    value = values.get(alias[1]!)
  }
  throw new Error(`${name} is not a token`)
}

/** Tokens named outside stylesheets: in markup and scripts of .vue files and in .ts modules (tests aside). */
export function runtimeTokens(dir: string, values: Map<string, string>): Set<string> {
  const kept = new Set<string>()
  const visit = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, e.name)
      if (e.isDirectory()) visit(path)
      else if (e.name.endsWith('.vue') || (e.name.endsWith('.ts') && !/\.(test|d)\.ts$/.test(e.name))) {
        const text = readFileSync(path, 'utf8').replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
        for (const m of text.matchAll(/var\((--[\w-]+)/g)) if (values.has(m[1]!)) kept.add(m[1]!)
      }
    }
  }
  visit(dir)
  return kept
}
