import { describe, expect, it } from 'vitest'
import { familyOf, planGroups, type PlanChunk } from './screenChunks'

const BIG = 'x'.repeat(9000)
const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  dynamicImports: string[] = [],
  code = 'x',
  isEntry = false,
): PlanChunk => ({
  fileName,
  isEntry,
  facadeModuleId: facade,
  moduleIds: [`/m/${fileName}`],
  imports,
  dynamicImports,
  code,
})

// The entry loads the table of views and a lazy part of the shell; three screens of two folders share pieces.
const CHUNKS = [
  chunk('index.js', '/w/src/main.ts', [], ['views.js', 'ui.js'], BIG, true),
  chunk('views.js', '/w/src/app/screenViews.ts', ['index.js'], ['brand.js', 'brandInfo.js', 'salesman.js']),
  chunk('ui.js', '/w/src/platform/web/vantUi.ts', ['index.js', 'popup.js']),
  chunk('brand.js', '/w/src/pages/pages/brand/brand.vue', ['index.js', 'family.js', 'tiny.js', 'own.js']),
  chunk('brandInfo.js', '/w/src/pages/pages/brand/brandInfo.vue', ['family.js', 'big.js', 'tinyOverBig.js']),
  chunk('salesman.js', '/w/src/pages/salesman/index.vue', ['tiny.js', 'big.js', 'popup.js', 'tinyOverBig.js']),
  chunk('own.js', null, ['index.js']),
  chunk('family.js', null, ['tiny.js']),
  chunk('tiny.js', null, ['index.js']),
  chunk('big.js', null, ['tiny.js'], [], BIG),
  chunk('tinyOverBig.js', null, ['big.js']),
  chunk('popup.js', null, ['index.js']),
]

/** The file each chunk's code ends up in: its group, or the chunk itself when it is not grouped. */
function files(chunks: PlanChunk[]) {
  const groups = planGroups(chunks, { ownBytes: 8192 })
  const fileOf = (name: string) => groups.get(`/m/${name}`) ?? name
  return { fileOf, groups }
}

describe('grouping what screens share', () => {
  it('places each shared piece by who needs it, and leaves the entry and single-use pieces alone', () => {
    const { fileOf, groups } = files(CHUNKS)
    expect(Object.fromEntries(CHUNKS.map((c) => [c.fileName, fileOf(c.fileName)]))).toEqual({
      'index.js': 'index.js',
      'views.js': 'views.js',
      'ui.js': 'ui.js',
      'brand.js': 'brand.js',
      'brandInfo.js': 'brandInfo.js',
      'salesman.js': 'salesman.js',
      'own.js': 'own.js',
      'family.js': 'screens-pages-brand',
      'tiny.js': 'screens-common',
      // large, and all it imports is in files it may import: a file of its own
      'big.js': 'big.js',
      // small, but the common file may not import a file that imports the common file
      'tinyOverBig.js': 'tinyOverBig.js',
      // needed by the shell's lazy part as well as a screen
      'popup.js': 'shared-ui',
    })
    expect(groups.size).toBe(3)
  })

  it('never makes two files import each other', () => {
    const { fileOf } = files(CHUNKS)
    const edges = new Map<string, Set<string>>()
    for (const c of CHUNKS)
      for (const i of c.imports) {
        const [from, to] = [fileOf(c.fileName), fileOf(i)]
        if (from !== to) edges.set(from, (edges.get(from) ?? new Set()).add(to))
      }
    const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
      [...(edges.get(from) ?? [])].some((n) => n === to || (!seen.has(n) && (seen.add(n), reaches(n, to, seen))))
    for (const f of edges.keys()) expect(reaches(f, f), f).toBe(false)
  })

  it('names a screen family by its folder', () => {
    expect(familyOf('/pages/salesman/index')).toBe('/pages/salesman')
    expect(familyOf('/pages/pages/brand/brandInfo')).toBe('/pages/pages/brand')
  })
})
