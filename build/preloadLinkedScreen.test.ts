import { describe, expect, it } from 'vitest'
import { routeOfView, screenFiles, screenPreloads } from './preloadLinkedScreen'

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
})

describe('linked screen files', () => {
  it.each([
    ['/w/src/pages/pages/projectInfo/projectInfo.vue', '/pages/pages/projectInfo/projectInfo'],
    ['C:\\w\\src\\pages\\lookProject\\lookProject.vue', '/pages/lookProject/lookProject'],
    ['/w/src/pages/lookProject/components/BrowseFrame.vue', undefined],
    ['/w/src/pages/index/index.ts', undefined],
    [null, undefined],
  ])('%s is route %s', (id, route) => {
    expect(routeOfView(id)).toBe(route)
  })

  it('lists a screen with its imports and their styles once each, never the entry', () => {
    const data = screenFiles([
      chunk('assets/index.js', '/w/index.html', [], ['assets/index.css'], true),
      chunk('assets/info.js', '/w/src/pages/pages/projectInfo/projectInfo.vue', ['assets/index.js', 'assets/popup.js'], ['assets/info.css']),
      chunk('assets/popup.js', null, ['assets/index.js', 'assets/use.js'], ['assets/popup.css']),
      chunk('assets/use.js', null, ['assets/popup.js']),
      chunk('assets/serve.js', '/w/src/pages/pages/serve/serve.vue', ['assets/popup.js']),
    ])
    const files = (route: string) => data.routes[route]!.map((i) => data.files[i])
    expect(files('/pages/pages/projectInfo/projectInfo')).toEqual(['assets/info.js', 'assets/popup.js', 'assets/use.js', 'assets/info.css', 'assets/popup.css'])
    expect(files('/pages/pages/serve/serve')).toEqual(['assets/serve.js', 'assets/popup.js', 'assets/use.js', 'assets/popup.css'])
    expect(data.files.filter((f) => f === 'assets/popup.js')).toHaveLength(1)
    expect(Object.keys(data.routes)).toHaveLength(2)
  })
})

describe('script imports of screen chunks', () => {
  it('are left to the page table, while every other lazy module keeps them', () => {
    const { plugin, resolveDependencies } = screenPreloads()
    const bundle = {
      'assets/index.js': chunk('assets/index.js', '/w/index.html', [], [], true),
      'assets/serve.js': chunk('assets/serve.js', '/w/src/pages/pages/serve/serve.vue', ['assets/popup.js']),
      'assets/vantUi.js': chunk('assets/vantUi.js', '/w/src/platform/web/vantUi.ts', ['assets/popup.js']),
    }
    const hook = plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }
    hook.handler({}, bundle)
    expect(resolveDependencies('assets/serve.js', ['assets/serve.js', 'assets/popup.js'])).toEqual([])
    expect(resolveDependencies('assets/vantUi.js', ['assets/vantUi.js', 'assets/popup.js'])).toEqual(['assets/vantUi.js', 'assets/popup.js'])
  })
})
