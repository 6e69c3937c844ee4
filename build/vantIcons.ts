import { join } from 'node:path'
import type { Plugin } from 'vite'
import { ICON_DIR } from './icons.ts'

/** Vant's icon stylesheet, its whole font inside, is replaced by ours: the icons in use and a font of just them. */
export function vantIcons(): Plugin {
  const ours = join(ICON_DIR, 'icons.css')
  return {
    name: 'vant-icons-subset',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !source.endsWith('.css') || !importer.replace(/\\/g, '/').includes('/vant/es/')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && resolved.id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css') ? ours : null
    },
  }
}
