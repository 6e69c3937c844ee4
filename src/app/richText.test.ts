// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

describe('sanitizeHtml', () => {
  // Each row pairs a hostile snippet with the fragment that must be gone from the result. Ordinary
  // text beside it may stay, so the output is not compared whole.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<script'],
    ['<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', 'avascript'],
    ['<svg><script>alert(1)</script></svg>', 'script'],
    ['<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['<form action="https://evil.test"><input name="pwd"></form>', 'input'],
    ['<div onclick="steal()">x</div>', 'onclick'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', 'onerror'],
  ])('takes the hostile part out of %s', (html, bad) => {
    // Both sides are lower-cased so that a mixed-case address such as 'JaVaScRiPt:' cannot pass
    // unnoticed.
    expect(sanitizeHtml(html).toLowerCase()).not.toContain(bad.toLowerCase())
  })

  it('keeps an ordinary article whole', () => {
    // Carries a style attribute on purpose: the style element is forbidden, the attribute is not.
    const article =
      '<h2>用户协议</h2><p style="text-align:center">欢迎使用<strong>Zentaro</strong></p>' +
      '<ul><li>第一条</li><li>第二条</li></ul><table><tbody><tr><td>费用</td><td>100元</td></tr></tbody></table>' +
      '<p><img src="https://cdn.test/a.png" alt="图"><a href="https://zentaro.test/help">帮助</a></p>'
    const out = sanitizeHtml(article)
    // Compared piece by piece because the link gains target and rel attributes on the way through,
    // so the output differs from the input.
    for (const part of [
      '<h2>用户协议</h2>',
      'text-align:center',
      '<strong>Zentaro</strong>',
      '<li>第二条</li>',
      '<td>100元</td>',
      'src="https://cdn.test/a.png"',
      'href="https://zentaro.test/help"',
    ])
      expect(out).toContain(part)
    // links leave the app without a handle on it
    expect(out).toContain('rel="noopener noreferrer"')
  })

  // The casts stand for values the type rules out but a response may still hold.
  it.each([[''], [undefined as unknown as string], [42 as unknown as string]])('answers empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
