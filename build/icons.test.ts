/*
 * Holds the kept icon files against the names found in the sources, and checks on a two-icon
 * sample how the stylesheet is parsed and rebuilt.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ICON_DIR, iconCss, iconsInUse, vantGlyphs } from './icons'

describe('the icon subset', () => {
  it('holds every icon the sources name (else run `npm run icons`)', () => {
    const kept = JSON.parse(readFileSync(join(ICON_DIR, 'icons.json'), 'utf8')) as string[]
    // A kept icon that no source names any more does not fail here; a name in use but not kept
    // does.
    const missing = iconsInUse(vantGlyphs()).filter((n) => !kept.includes(n))
    expect(missing).toEqual([])
    const css = readFileSync(join(ICON_DIR, 'icons.css'), 'utf8')
    for (const n of kept) expect(css).toContain(`.van-icon-${n}:before`)
    expect(existsSync(join(ICON_DIR, 'vant-icon.woff2'))).toBe(true)
  })

  it('keeps the base rules, points the font at our file and drops the rest', () => {
    const vant =
      '.van-icon{display:inline-block}@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA)}.van-icon-arrow:before{content:"\\e660"}.van-icon-gem:before{content:"\\e6bf"}.van-icon__image{display:block}'
    const glyphs = vantGlyphs(vant)
    expect([...glyphs]).toEqual([
      ['arrow', 0xe660],
      ['gem', 0xe6bf],
    ])
    const css = iconCss(vant, glyphs, ['arrow'], 'f.woff2')
    expect(css).toContain('.van-icon{display:inline-block}')
    // The glyph pattern needs a hyphen right after van-icon, so this rule with its double
    // underscore is not stripped.
    expect(css).toContain('.van-icon__image{display:block}')
    expect(css).toContain('src:url(./f.woff2) format("woff2")')
    expect(css).toContain('.van-icon-arrow:before{content:"\\e660"}')
    // iconCss removes the glyph rules first, then writes back only the names it is given, here
    // just arrow.
    expect(css).not.toContain('gem')
    expect(css).not.toContain('base64')
  })
})
