import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { ICON_DIR, iconsInUse, vantGlyphs } from './icons.ts'

/**
 * Vant's icon stylesheet, its whole font inside, is replaced by ours: the icons in use and a font of just
 * them. Should a source name an icon the kept font lacks (the icon test says so too), the build warns and
 * keeps Vant's own stylesheet, so no icon is ever drawn as an empty box.
 */
export function vantIcons(): Plugin {
  const ours = join(ICON_DIR, 'icons.css')
  let use = true
  return {
    name: 'vant-icons-subset',
    enforce: 'pre',
    buildStart() {
      const kept = new Set(JSON.parse(readFileSync(join(ICON_DIR, 'icons.json'), 'utf8')) as string[])
      const missing = iconsInUse(vantGlyphs()).filter((n) => !kept.has(n))
      use = missing.length === 0
      if (!use)
        this.warn(`icons missing from src/styles/icons (${missing.join(', ')}): Vant's whole icon font is used; run "npm run icons"`)
    },
    async resolveId(source, importer, options) {
      if (!use || !importer || !source.endsWith('.css') || !importer.replace(/\\/g, '/').includes('/vant/es/')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && resolved.id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css') ? ours : null
    },
  }
}
