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
function files(chunks: PlanChunk[], fileBytes = 4096) {
  const groups = planGroups(chunks, { ownBytes: 8192, fileBytes })
  const fileOf = (name: string) => groups.get(`/m/${name}`) ?? name
  return { fileOf, groups }
}

/** No file imports itself through the imports of the files it imports. */
function expectNoLoops(chunks: PlanChunk[], fileOf: (name: string) => string) {
  const edges = new Map<string, Set<string>>()
  for (const c of chunks)
    for (const i of c.imports) {
      const [from, to] = [fileOf(c.fileName), fileOf(i)]
      if (from !== to) edges.set(from, (edges.get(from) ?? new Set()).add(to))
    }
  const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
    [...(edges.get(from) ?? [])].some((n) => n === to || (!seen.has(n) && (seen.add(n), reaches(n, to, seen))))
  for (const f of edges.keys()) expect(reaches(f, f), f).toBe(false)
}

describe('grouping what screens share', () => {
  it('merges pieces with the same users, keeps a large piece away from screens that do not use it, and leaves the entry and single-use pieces alone', () => {
    const { fileOf } = files(CHUNKS)
    expect(Object.fromEntries(CHUNKS.map((c) => [c.fileName, fileOf(c.fileName)]))).toEqual({
      'index.js': 'index.js',
      'views.js': 'views.js',
      'ui.js': 'ui.js',
      'brand.js': 'brand.js',
      'brandInfo.js': 'brandInfo.js',
      'salesman.js': 'salesman.js',
      'own.js': 'own.js',
      // brand needs the one, brandInfo and salesman both: one file, a byte wasted on salesman
      'family.js': 'screens-family',
      'tiny.js': 'screens-family',
      // the same two screens need both; the brand list would fetch the large one for nothing
      'big.js': 'screens-big',
      'tinyOverBig.js': 'screens-big',
      // needed by the shell's lazy part as well as a screen
      'popup.js': 'shared-ui',
    })
  })

  it('names a file only the screens of one folder need by that folder', () => {
    const { fileOf } = files(CHUNKS, 0)
    expect(fileOf('family.js')).toBe('screens-pages-brand')
    expect(fileOf('tiny.js')).toBe('screens-tiny')
  })

  it.each([0, 4096, 1e9])('never makes two files import each other (a file fewer worth %d bytes)', (fileBytes) => {
    expectNoLoops(CHUNKS, files(CHUNKS, fileBytes).fileOf)
  })

  it('does not merge two pieces when one imports the other through a third kept apart', () => {
    // x → z → y, x and y with styles: merging x and y alone saves the most files, but that file would
    // import z, which imports it
    const styled = (c: PlanChunk): PlanChunk => ({ ...c, cssBytes: 1 })
    const chunks = [
      chunk('index.js', '/w/src/main.ts', [], ['views.js'], BIG, true),
      chunk('views.js', '/w/src/app/screenViews.ts', ['index.js'], ['a.js', 'b.js', 'c.js', 'd.js']),
      chunk('a.js', '/w/src/pages/a/a.vue', ['x.js']),
      chunk('b.js', '/w/src/pages/b/b.vue', ['x.js']),
      chunk('c.js', '/w/src/pages/c/c.vue', ['z.js']),
      chunk('d.js', '/w/src/pages/d/d.vue', ['y.js']),
      styled(chunk('x.js', null, ['z.js'])),
      chunk('z.js', null, ['y.js'], [], 'x'.repeat(20000)),
      styled(chunk('y.js', null, ['index.js'])),
    ]
    const { fileOf } = files(chunks, 4096)
    expectNoLoops(chunks, fileOf)
    if (fileOf('x.js') === fileOf('y.js')) expect(fileOf('z.js')).toBe(fileOf('x.js'))
  })

  it('names a screen family by its folder', () => {
    expect(familyOf('/pages/salesman/index')).toBe('/pages/salesman')
    expect(familyOf('/pages/pages/brand/brandInfo')).toBe('/pages/pages/brand')
  })
})
