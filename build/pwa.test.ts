/*
 * Checks the precache list against real files on disk and the parsing of the picture origins
 * setting. Each app is a map from path to text that built writes into a new temporary directory,
 * which is removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { pictureOrigins, precacheList } from './pwa'

const dirs: string[] = []
function built(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'pwa-'))
  dirs.push(dir)
  for (const [f, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, f)), { recursive: true })
    writeFileSync(join(dir, f), text)
  }
  return dir
}
afterEach(() => {
  // splice empties the shared array as it hands over the paths, so a later test does not try to
  // remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('the precache list', () => {
  const app = {
    'index.html': '<html>1</html>',
    'assets/index-1a2b.js': 'x',
    'assets/chart-3c4d.js': 'y',
    'icons/icon-192.png': 'p',
    'manifest.webmanifest': '{}',
  }

  it('holds every file of the build, hashed names as they are and the others with their content hash, and leaves out what a phone never runs', () => {
    const list = precacheList(
      built({ ...app, 'sw.js': 'old', '.vite/manifest.json': '{}', 'bare/index.html': 'b', 'assets/index-1a2b.js.map': 'm' }),
      [],
    )
    // The 12 hex digits depend on file content, so they are masked as H. Files under assets carry
    // no revision because their names already change with the content.
    expect(list.files.map((f) => f.replace(/=[0-9a-f]{12}$/, '=H'))).toEqual([
      '/assets/chart-3c4d.js',
      '/assets/index-1a2b.js',
      '/icons/icon-192.png?__rev=H',
      '/index.html?__rev=H',
      '/manifest.webmanifest?__rev=H',
    ])
  })

  it('changes its version when any file changes and only then', () => {
    const v = (files: Record<string, string>) => precacheList(built(files), []).version
    // Each call builds in a different directory, so equal versions show that the location does not
    // count.
    expect(v(app)).toBe(v(app))
    expect(v({ ...app, 'index.html': '<html>2</html>' })).not.toBe(v(app))
    expect(v({ ...app, 'assets/screen-5e6f.js': 'z' })).not.toBe(v(app))
  })

  it('reads the object store setting as origins and refuses what is not an address', () => {
    // Only the origin is kept: the path /up/ and the surrounding spaces are dropped.
    expect(pictureOrigins(' https://a.oss.example.com/up/ , http://b.example.com ')).toEqual([
      'https://a.oss.example.com',
      'http://b.example.com',
    ])
    expect(pictureOrigins(undefined)).toEqual([])
    expect(() => pictureOrigins('oss bucket')).toThrow(/VITE_PICTURE_HOST/)
  })
})
