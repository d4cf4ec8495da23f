/*
 * Turns a password into a self-describing string and checks a candidate by deriving the key again
 * with the cost, salt and key length read from that string, so hashes made under other constants
 * still verify.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Salted scrypt, stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, expected.length, { N: n, r, p }, (err, key) => (err ? reject(err) : resolve(key))),
  )
  // timingSafeEqual throws on buffers of unequal length, so the lengths have to be compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
