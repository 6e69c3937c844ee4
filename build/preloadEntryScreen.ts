import type { Plugin } from 'vite'

/**
 * The entry screen is a lazy chunk like every other, so the browser would only learn of it once the
 * entry script has run. Announcing it (with its imports and styles) in index.html lets both download
 * in parallel, which saves a round trip before the first screen renders.
 */
export function preloadEntryScreen(source: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
        if (!screen) return
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (file: string) => {
          if (js.has(file)) return
          const chunk = chunks.find((c) => c.fileName === file)
          // the entry is in the page already
          if (!chunk || chunk.isEntry) return
          js.add(file)
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f))
          chunk.imports.forEach(visit)
        }
        visit(screen.fileName)
        const base = ctx.server ? '/' : (ctx as { base?: string }).base ?? '/'
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
