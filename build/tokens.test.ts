import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpx } from './rpx'
import { TOKEN_FILE, tokens } from './tokens'

// A token file and one source that names a token in markup: the build writes token values into rules and
// keeps on the root only the kit's variables and what markup needs at run time.
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'tokens-'))
  const file = join(dir, 'tokens.css')
  writeFileSync(
    file,
    `:root {
  --accent: #2b6cf6; /* the accent */
  --sky: #05a2e6;
  --code-button: var(--sky);
  --radius-m: 16rpx;
  --van-primary-color: var(--accent);
}`,
  )
  mkdirSync(join(dir, 'src'))
  writeFileSync(
    join(dir, 'src', 'A.vue'),
    '<template><van-button color="var(--sky)" /></template>\n<style>.a { color: var(--accent) }</style>',
  )
  return { dir, file }
}

async function build(css: string, from: string, plugin: ReturnType<typeof tokens>) {
  return (await postcss([plugin, rpx()]).process(css, { from })).css
}

describe('palette tokens at build time', () => {
  it('writes values into rules, follows aliases and keeps unknown properties and fallbacks', async () => {
    const { dir, file } = fixture()
    const plugin = tokens({ file, sources: join(dir, 'src') })
    const out = await build(
      '.a { color: var(--accent); background: var(--code-button); border-radius: var(--radius-m); margin: var(--rpx); border-color: var(--x, var(--sky)) }',
      join(dir, 'a.css'),
      plugin,
    )
    expect(out).toBe(
      '.a { color: #2b6cf6; background: #05a2e6; border-radius: calc(16 * var(--rpx)); margin: var(--rpx); border-color: var(--x, #05a2e6) }',
    )
  })

  it('leaves on the root the kit variables and only the tokens markup names', async () => {
    const { dir, file } = fixture()
    const plugin = tokens({ file, sources: join(dir, 'src') })
    const out = await build(readFileSync(file, 'utf8'), file, plugin)
    expect(out.replace(/\s+/g, ' ')).toBe(':root { /* the accent */ --sky: #05a2e6; --van-primary-color: #2b6cf6; }')
  })

  it('finds every token the sources name in markup or scripts', async () => {
    const css = readFileSync(TOKEN_FILE, 'utf8')
    const out = await build(css, TOKEN_FILE, tokens())
    // the UI kit's accent comes out as the app's colour, and markup's tokens stay declared
    expect(out).toContain('--van-primary-color: #2b6cf6;')
    expect(out).toContain('--accent: #2b6cf6;')
    expect(out).not.toContain('--surface-1:')
  })
})
