/*
 * Hashes passwords into self-describing scrypt strings and checks them, taking costs, salt and key
 * length from the stored string instead of the constants.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Cost parameters of new hashes. Each stored hash carries its own, so raising them later
// leaves older hashes checkable.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Scrypt needs about 128 * N * r bytes, 16 MiB for 16384 and 8; costs beyond this 64 MiB cap
    // make the promise reject.
    scrypt(password, salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH)
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || expected.length === 0) return false
  const key = await derive(password, salt, { N: n, r, p }, expected.length)
  // timingSafeEqual throws on unequal lengths, so the key was derived at exactly the length of the
  // stored one.
  return timingSafeEqual(key, expected)
}
