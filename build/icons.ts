import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Vant's icon stylesheet carries its whole icon font (hundreds of glyphs, 28.6 KB of CSS with the font
// inside) for the few icons this app draws. The build takes ours instead (build/vantIcons.ts): the rules of
// the icons in use and a font cut down to them, kept in src/styles/icons/.
//
// `npm run icons` makes both again after an icon is added; it needs fontTools (Debian: python3-fonttools,
// python3-brotli). The icon test fails when the sources name an icon that the kept font lacks.

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const VANT_ICON_CSS = join(ROOT, 'node_modules/vant/es/icon/index.css')
export const ICON_DIR = join(ROOT, 'src/styles/icons')

/** Icon name → code point, from Vant's stylesheet. */
export function vantGlyphs(css = readFileSync(VANT_ICON_CSS, 'utf8')): Map<string, number> {
  const glyphs = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) glyphs.set(m[1]!, parseInt(m[2]!, 16))
  return glyphs
}

function filesUnder(dir: string, test: (f: string) => boolean): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...filesUnder(p, test))
    else if (test(p)) out.push(p)
  }
  return out
}

/**
 * Every icon name written as a text anywhere in the app's sources or in Vant's components (which draw
 * arrows, ticks and crosses of their own). Names reach icons through props and records too, so any
 * quoted text that is an icon's name counts; an extra glyph costs a few bytes, a missing one an empty box.
 */
export function iconsInUse(glyphs: Map<string, number>): string[] {
  const sources = [
    ...filesUnder(join(ROOT, 'src'), (f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts')),
    ...filesUnder(join(ROOT, 'node_modules/vant/es'), (f) => f.endsWith('.mjs')),
  ]
  const used = new Set<string>()
  for (const f of sources) {
    for (const m of readFileSync(f, 'utf8').matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) if (glyphs.has(m[1]!)) used.add(m[1]!)
  }
  return [...used].sort()
}

/** The stylesheet that replaces Vant's: its rules, the kept glyphs and a font file of our own. */
export function iconCss(vantCss: string, glyphs: Map<string, number>, names: string[], fontFile: string): string {
  const base = vantCss.replace(/\.van-icon-[a-z0-9-]+:before\{content:"\\[0-9a-f]+"\}/g, '').replace(/@font-face\{[^}]*\}/, '')
  const face = `@font-face{font-display:block;font-family:vant-icon;font-style:normal;font-weight:400;src:url(./${fontFile}) format("woff2")}`
  const rules = names.map((n) => `.van-icon-${n}:before{content:"\\${glyphs.get(n)!.toString(16)}"}`).join('')
  return `/* made by build/icons.ts from Vant's icon stylesheet: the icons this app uses */\n${face}${base}${rules}\n`
}

function main() {
  const vantCss = readFileSync(VANT_ICON_CSS, 'utf8')
  const glyphs = vantGlyphs(vantCss)
  const names = iconsInUse(glyphs)
  const font = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(vantCss)?.[1]
  if (!font) throw new Error("no woff2 font found in Vant's icon stylesheet")
  const tmp = mkdtempSync(join(tmpdir(), 'icons-'))
  try {
    const whole = join(tmp, 'vant-icon.woff2')
    writeFileSync(whole, Buffer.from(font, 'base64'))
    const unicodes = names.map((n) => 'U+' + glyphs.get(n)!.toString(16)).join(',')
    execFileSync(
      '/usr/bin/python3',
      [
        '-m',
        'fontTools.subset',
        whole,
        `--unicodes=${unicodes}`,
        '--flavor=woff2',
        '--no-hinting',
        '--desubroutinize',
        `--output-file=${join(ICON_DIR, 'vant-icon.woff2')}`,
      ],
      {
        stdio: 'inherit',
      },
    )
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
  writeFileSync(join(ICON_DIR, 'icons.css'), iconCss(vantCss, glyphs, names, 'vant-icon.woff2'))
  writeFileSync(join(ICON_DIR, 'icons.json'), JSON.stringify(names, null, 1) + '\n')
  console.log(`${names.length} icons kept: ${names.join(' ')}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
