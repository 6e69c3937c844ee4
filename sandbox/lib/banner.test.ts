/*
 * Checks that the banner opens with the warning just when test mode is on and the host is not a
 * loopback address.
 */
import { describe, expect, it } from 'vitest'
import { banner } from './banner'
import { readSettings } from './settings'

describe('start banner', () => {
  it.each([
    ['127.0.0.1', '1', false],
    ['0.0.0.0', '1', true],
    ['192.168.1.20', '1', true],
    ['0.0.0.0', '', false],
  ])('on %s with SANDBOX_TEST=%s warns that codes are exposed: %s', (host, test, warns) => {
    const text = banner('http://x/', readSettings({ HOST: host, SANDBOX_TEST: test }))
    expect(text.startsWith('WARNING')).toBe(warns)
  })
})
