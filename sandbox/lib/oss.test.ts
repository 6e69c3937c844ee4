/*
 * Checks upload signing, policy rules and object names with fixed keys and a fixed clock, so no
 * result depends on the day it runs. The policy table starts from one upload that passes and
 * changes a single thing per row, so each refusal can be traced to one condition.
 */
import { describe, expect, it } from 'vitest'
import { encodePolicy, objectNameOf, policyRefusal, sign, signatureMatches, type Policy } from './oss'

describe('object-storage signature', () => {
  it('matches the published HMAC-SHA1 vector', () => {
    // Written as literal text because the signature covers the exact bytes: another key order or
    // an added space would give a different result.
    const policy = Buffer.from(
      '{"conditions":[["content-length-range",0,10485760],{"bucket":"ahaha"},{"A":"a"},{"key":"ABC"}],"expiration":"2013-12-01T12:00:00Z"}',
    ).toString('base64')
    expect(sign('OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV', policy)).toBe('W835KpLsL6k1/oo28RcsEflB6hw=')
  })

  it('refuses a signature of another secret or another policy', () => {
    const policy = encodePolicy({ expiration: '2099-01-01T00:00:00Z', conditions: [] })
    const other = encodePolicy({ expiration: '2099-01-01T00:00:01Z', conditions: [] })
    expect(signatureMatches('k', policy, sign('k', policy))).toBe(true)
    expect(signatureMatches('k', policy, sign('j', policy))).toBe(false)
    expect(signatureMatches('k', policy, sign('k', other))).toBe(false)
    // An empty signature is turned down on length, before `timingSafeEqual`, which throws on
    // buffers of unequal length.
    expect(signatureMatches('k', policy, '')).toBe(false)
  })
})

describe('policy checks', () => {
  // Ten minutes before the policy's expiration.
  const now = Date.parse('2030-01-01T00:00:00Z')
  const policy: Policy = {
    expiration: '2030-01-01T00:10:00Z',
    conditions: [['content-length-range', 0, 100], ['starts-with', '$key', 'uploads/'], { bucket: 'b' }],
  }
  // Size 100 sits exactly on the upper limit, which shows the range is inclusive; the row with 101
  // is the first size past it.
  const ok = { key: 'uploads/a.jpg', size: 100, bucket: 'b' }

  it.each([
    ['an upload inside every condition', policy, ok, undefined],
    ['an expired policy', { ...policy, expiration: '2029-12-31T23:59:59Z' }, ok, /expired/],
    ['an unreadable expiry', { ...policy, expiration: 'soon' }, ok, /expired/],
    ['a file over the size range', policy, { ...ok, size: 101 }, /size/],
    ['a key outside the prefix', policy, { ...ok, key: 'other/a.jpg' }, /key/],
    ['another bucket', policy, { ...ok, bucket: 'c' }, /bucket/],
    ['an unknown condition', { ...policy, conditions: [{ A: 'a' }] }, ok, /unsupported/],
  ])('%s', (_name, p, upload, expected) => {
    const refusal = policyRefusal(p as Policy, upload, now)
    if (expected) expect(refusal).toMatch(expected)
    else expect(refusal).toBeUndefined()
  })

  it.each([
    ['uploads/user_brand_1700000000000_42.jpg', 'user_brand_1700000000000_42.jpg'],
    ['uploads/../secret.jpg', undefined],
    ['uploads/a/b.jpg', undefined],
    ['uploads/.hidden', undefined],
    ['uploads/', undefined],
    ['elsewhere/a.jpg', undefined],
    ['uploads/a..b.jpg', undefined],
  ])('object name of %s', (key, name) => {
    // 'a..b.jpg' fits the name pattern and is dropped only by the separate check for two dots in a
    // row.
    expect(objectNameOf(key, 'uploads/')).toBe(name)
  })
})
