/*
 * Reads the source tree as plain text and checks it against tokens.css, so no browser or CSS
 * parser is involved. The file list is gathered once at load and shared by the tests: one looks
 * for colour literals, one compares custom properties used with those declared, and one compares
 * the palette with the tokens. Paths are relative to the project root with forward slashes, the
 * form the exception list's keys need in order to match.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PALETTE } from './palette'

// Colours are written once, in tokens.css, and used by name everywhere else.

const ROOT = join(__dirname, '..', '..')
const TOKENS = 'src/styles/tokens.css'

/** Colours still written as literals in markup or scripts; each goes to a token when its file is next edited. */
const LEFT: Record<string, string[]> = {
  // the host bar's colours, handed to the platform as data
  'src/app/registry.ts': ['#ffffff', '#f1f1f1'],
  'src/platform/fake/sharing.ts': ['#000000'],
  'src/styles/palette.ts': Object.values(PALETTE),
}

/**
 * The lookbehind keeps out entities such as `&#123;`, and the `\b` before the function names keeps
 * out `brgb(1)`. `#app` fails because `p` is not a hex digit.
 */
const COLOUR = /(?<![&\w])#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\([^)]*\)/g

function colourLiterals(source: string): string[] {
  return [...source.matchAll(COLOUR)].map((m) => m[0])
}

function sources(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = `${dir}/${e.name}`
    if (e.isDirectory()) sources(path, out)
    else if (/\.(vue|css)$/.test(e.name) || (/\.ts$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name))) out.push(path)
  }
  return out
}

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')
const files = sources('src').filter((f) => f !== TOKENS && !f.startsWith('src/styles/icons/'))

/** The custom properties tokens.css declares, with their values. */
function tokens(): Map<string, string> {
  const map = new Map<string, string>()
  // A name declared more than once keeps its last value, since a later `set` replaces the earlier
  // one.
  for (const m of read(TOKENS).matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) map.set(m[1]!, m[2]!.trim())
  return map
}

/**
 * Makes spellings comparable: `#FFF` becomes `#ffffff`, and `rgba(0, 0, 0, 0.05)` becomes
 * `rgba(0,0,0,.05)`.
 */
const normal = (v: string) => {
  const s = v
    .toLowerCase()
    .replace(/\s+/g, '')
    .replace(/(^|[(,])0\./g, '$1.')
  return /^#[0-9a-f]{3}$/.test(s) ? `#${[...s.slice(1)].map((c) => c + c).join('')}` : s.replace(/^#([0-9a-f]{6})$/, '#$1')
}

/**
 * Follows a value that is wholly one `var(--x)`; anything else is returned as written. The depth
 * limit ends a circular alias with an error instead of endless recursion.
 */
function resolve(map: Map<string, string>, name: string, depth = 0): string {
  const v = map.get(name)
  if (v === undefined || depth > 8) throw new Error(`${name} is not a token`)
  const alias = /^var\((--[\w-]+)\)$/.exec(v)
  return alias ? resolve(map, alias[1]!, depth + 1) : v
}

describe('the palette', () => {
  it('finds hex and functional colours but not ids, entities or words', () => {
    expect(colourLiterals('a{color:#2B6CF6;border:1px solid #fff;box-shadow:0 0 2px rgba(0, 0, 0, 0.05)}')).toEqual([
      '#2B6CF6',
      '#fff',
      'rgba(0, 0, 0, 0.05)',
    ])
    expect(colourLiterals('<a href="#app">&#123; var(--accent) url(#clip) brgb(1)</a>')).toEqual([])
  })

  it('keeps colour literals to the token file', () => {
    const found: string[] = []
    const stale: string[] = []
    for (const f of files) {
      const left = LEFT[f] ?? []
      const literals = colourLiterals(read(f))
      for (const c of literals) if (!left.includes(c)) found.push(`${f}: ${c}`)
      // An exception must still occur in its file, spelled in the same case, so the list can only
      // hold literals in use.
      for (const c of left) if (!literals.includes(c)) stale.push(`${f}: ${c} is gone, take it off the list`)
    }
    expect(found).toEqual([])
    expect(stale).toEqual([])
  })

  it('uses only custom properties that are declared somewhere', () => {
    const declared = new Set(tokens().keys())
    // Declarations are collected from all the files before any use is checked, because a property
    // may be set in one file and used in another.
    for (const t of files.map(read)) {
      for (const m of t.matchAll(/(--[a-z][\w-]*)'?\s*:/g)) declared.add(m[1]!)
      for (const m of t.matchAll(/setProperty\('(--[\w-]+)'/g)) declared.add(m[1]!)
    }
    const unknown = new Set<string>()
    for (const f of files) {
      for (const m of read(f).matchAll(/var\((--[\w-]+)/g)) {
        // the UI kit declares its own
        if (!m[1]!.startsWith('--van-') && !declared.has(m[1]!)) unknown.add(`${f}: ${m[1]}`)
      }
    }
    expect([...unknown]).toEqual([])
  })

  it('draws on canvases the colours tokens.css names', () => {
    const map = tokens()
    for (const [key, value] of Object.entries(PALETTE)) {
      // Digits get a hyphen too: `chart1` becomes `--chart-1`.
      const name = `--${key.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`)}`
      expect(normal(resolve(map, name)), name).toBe(normal(value))
    }
  })
})
