/*
 * Checks that stored password hashes of both forms verify, that malformed ones are refused without
 * throwing, and that the cost setting is honoured in test mode alone.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkPassword, hashPassword, PASSWORD_COST } from './auth'
import { readSettings } from './settings'

describe('password hashes', () => {
  it('check at the cost they were made with, the default one in the form older databases hold', () => {
    const salt = randomBytes(16)
    // Built by hand with Node's default scrypt cost, 16384, which equals PASSWORD_COST. Changing
    // that constant would stop three-part hashes from verifying, since they do not record their
    // cost.
    const older = `scrypt$${salt.toString('hex')}$${scryptSync('secret', salt, 32).toString('hex')}`
    expect(checkPassword('secret', older)).toBe(true)
    expect(hashPassword('secret').split('$')).toHaveLength(3)
    const cheap = hashPassword('secret', 16)
    expect(cheap.startsWith('scrypt$16$')).toBe(true)
    for (const stored of [older, hashPassword('secret'), cheap]) {
      expect(checkPassword('secret', stored)).toBe(true)
      expect(checkPassword('Secret', stored)).toBe(false)
    }
    // In turn: no parts, empty salt and hash, 15 (no power of two), 0 (below 2), 2^24 (above the
    // 2^20 limit), another scheme.
    for (const bad of ['', 'scrypt$$', 'scrypt$15$aa$bb', 'scrypt$0$aa$bb', `scrypt$${2 ** 24}$aa$bb`, 'bcrypt$aa$bb'])
      expect(checkPassword('secret', bad)).toBe(false)
  })

  it.each([
    [{ SANDBOX_TEST: '1', SANDBOX_PASSWORD_COST: '16' }, 16],
    [{ SANDBOX_TEST: '1' }, PASSWORD_COST],
    [{ SANDBOX_TEST: '1', SANDBOX_PASSWORD_COST: '1000' }, PASSWORD_COST],
    [{ SANDBOX_TEST: '1', SANDBOX_PASSWORD_COST: String(PASSWORD_COST * 2) }, PASSWORD_COST],
    // never lowered outside test mode
    [{ SANDBOX_PASSWORD_COST: '16' }, PASSWORD_COST],
  ])('cost setting %o gives %i', (env, cost) => {
    expect(readSettings(env).passwordCost).toBe(cost)
  })
})
