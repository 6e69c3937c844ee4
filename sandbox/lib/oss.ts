/*
 * Signs upload policies, decides whether a policy allows an upload, and builds the XML error
 * answer. The signature covers the base64 text itself, so `signatureMatches` takes the policy as
 * received, while `parsePolicy` decodes it for `policyRefusal`. That last function never looks at
 * the signature, so a caller has to compare it separately before relying on what the policy says.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { escapeHtml } from './html'

// The object-storage form upload (PostObject): a base64 policy signed with HMAC-SHA1.

export type PolicyCondition = Record<string, string> | ['content-length-range', number, number] | ['starts-with' | 'eq', string, string]

export interface Policy {
  /**
   * Date text for `Date.parse`; text it cannot read counts as expired.
   */
  expiration: string
  conditions: PolicyCondition[]
}

export function sign(secret: string, policyBase64: string): string {
  return createHmac('sha1', secret).update(policyBase64).digest('base64')
}

export function encodePolicy(policy: Policy): string {
  return Buffer.from(JSON.stringify(policy)).toString('base64')
}

export function signatureMatches(secret: string, policyBase64: string, signature: string): boolean {
  const expected = Buffer.from(sign(secret, policyBase64))
  const actual = Buffer.from(signature)
  // Compares the base64 texts as bytes. Length goes first because `timingSafeEqual` throws when
  // the buffers differ in size; a SHA-1 digest is 20 bytes, so the expected text has 28
  // characters.
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** Object names the bucket accepts below its folder: one plain segment, never a path. */
const OBJECT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/

/**
 * `dir` needs its trailing slash: with 'uploads/', the key 'uploads/a.jpg' gives 'a.jpg', while
 * with 'uploads' the rest would begin with a slash and fail the pattern.
 */
export function objectNameOf(key: string, dir: string): string | undefined {
  if (!key.startsWith(dir)) return undefined
  const name = key.slice(dir.length)
  return OBJECT_NAME.test(name) && !name.includes('..') ? name : undefined
}

export interface Upload {
  key: string
  size: number
  bucket: string
}

/** Why a signed policy refuses an upload, or undefined when it allows it. */
export function policyRefusal(policy: Policy, upload: Upload, now = Date.now()): string | undefined {
  const expires = Date.parse(policy.expiration)
  // A policy that expires exactly at `now` is already refused.
  if (!Number.isFinite(expires) || expires <= now) return 'Invalid according to Policy: Policy expired.'
  for (const cond of policy.conditions) {
    if (Array.isArray(cond)) {
      const [op, a, b] = cond
      if (op === 'content-length-range') {
        // Both ends are allowed sizes, and an upload below the minimum gets this same message.
        if (upload.size < Number(a) || upload.size > Number(b)) return 'Your proposed upload exceeds the maximum allowed size.'
      } else if (a === '$key') {
        if (op === 'starts-with' ? !upload.key.startsWith(String(b)) : upload.key !== String(b))
          return 'Invalid according to Policy: Policy Condition failed: key'
      } else if (a === '$bucket') {
        if (op === 'starts-with' ? !upload.bucket.startsWith(String(b)) : upload.bucket !== String(b))
          return 'Invalid according to Policy: Policy Condition failed: bucket'
      } else return 'Invalid Policy: unsupported condition'
    } else {
      for (const [field, value] of Object.entries(cond)) {
        const actual = field === 'key' ? upload.key : field === 'bucket' ? upload.bucket : undefined
        // A field that is not compared here refuses the upload, so a signed condition is not
        // silently ignored: `{ A: 'a' }` ends here.
        if (actual === undefined) return 'Invalid Policy: unsupported condition'
        if (actual !== value) return `Invalid according to Policy: Policy Condition failed: ${field}`
      }
    }
  }
  // Reached when no condition objected, which includes an empty list.
  return undefined
}

export function parsePolicy(policyBase64: string): Policy | undefined {
  try {
    // Node's base64 decoder skips characters it does not know instead of throwing, so garbage
    // usually surfaces as a `JSON.parse` error and gives undefined.
    const p = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8')) as Policy
    // `p?.` covers the JSON text `null`, which parses without an error.
    return typeof p?.expiration === 'string' && Array.isArray(p.conditions) ? p : undefined
  } catch {
    return undefined
  }
}

export function ossError(code: string, message: string): string {
  // Both values are escaped so that a `<` or `&` in them cannot break the XML.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${escapeHtml(code)}</Code>\n  <Message>${escapeHtml(message)}</Message>\n</Error>\n`
}
