// Random bytes do not compress, so their gzip size is at least their length.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { firstRenderFiles, LIMITS, measure, overLimits, type Manifest } from './size'

/**
 * The graph holds a cycle, index.html to _vendor.js and back, so the walk ends only because a key
 * already seen is skipped. The admin screen hangs on dynamicImports alone, and _big.js is
 * reachable only through it.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/pages/index/index.vue', 'src/pages/admin/admin.vue'],
    css: ['assets/index.css'],
  },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['index.html'], css: ['assets/vendor.css'] },
  'src/pages/index/index.vue': { file: 'assets/home.js', imports: ['index.html', '_vendor.js', '_list.js'], css: ['assets/home.css'] },
  '_list.js': { file: 'assets/list.js', imports: ['_vendor.js'] },
  'src/pages/admin/admin.vue': { file: 'assets/admin.js', imports: ['index.html', '_big.js'], css: ['assets/admin.css'] },
  '_big.js': { file: 'assets/big.js' },
}

describe('first-render files', () => {
  it('follow static imports of the entry and the home screen once each, never other lazy screens', () => {
    // toEqual compares order too: the walk is depth first, so the entry comes before its vendor
    // import, then the home chunk passed as extra, then the list chunk, which adds no CSS.
    expect(firstRenderFiles(manifest, ['src/pages/index/index.vue'])).toEqual({
      js: ['assets/index.js', 'assets/vendor.js', 'assets/home.js', 'assets/list.js'],
      css: ['assets/index.css', 'assets/vendor.css', 'assets/home.css'],
      missing: [],
    })
  })

  it('report a home chunk the build lacks', () => {
    expect(firstRenderFiles(manifest, ['src/pages/none.vue']).missing).toEqual(['src/pages/none.vue'])
  })
})

describe('limits', () => {
  it('fail only above the limit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'size-'))
    mkdirSync(join(dir, 'assets'))
    // measure reads the listed files from disk and would throw on a missing one. This loop writes
    // only the chunks' own files; the stylesheets need the next line.
    for (const f of Object.values(manifest)) writeFileSync(join(dir, f.file), 'x')
    for (const f of ['assets/index.css', 'assets/vendor.css', 'assets/home.css']) writeFileSync(join(dir, f), 'a{}')
    const home = ['src/pages/index/index.vue']
    const small = measure(dir, manifest, home)
    expect(overLimits(small)).toEqual([])
    // LIMITS.js is 51200, so these 52224 bytes alone take the JS total past it, while the CSS
    // stays tiny and adds no second message.
    writeFileSync(join(dir, 'assets/list.js'), randomBytes(LIMITS.js + 1024))
    expect(overLimits(measure(dir, manifest, home))).toEqual([expect.stringMatching(/^initial JS/)])
  })
})
