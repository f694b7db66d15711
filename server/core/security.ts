import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { BinaryLike, ScryptOptions } from 'node:crypto'

// Password hashes, random tokens and digests. Nothing secret is stored in the clear:
// passwords as scrypt hashes, login tokens and one-time codes as SHA-256 digests.
// A hash takes tens of milliseconds, so requests hash on the thread pool, never on the
// event loop: one member's login does not stall everyone's reading.

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

const scryptAsync = (password: BinaryLike, salt: Buffer, keylen: number, o: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, o, (err, key) => (err ? reject(err) : resolve(key))),
  )

const encode = (salt: Buffer, key: Buffer) =>
  `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P }))
}

/** For the seed only, which runs once at start before the server listens. */
export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const want = Buffer.from(parts[5], 'base64')
  if (!n || !r || !p || want.length === 0) return false
  const got = await scryptAsync(password, salt, want.length, { N: n, r, p })
  return timingSafeEqual(got, want)
}

export const randomToken = (bytes = 24): string => randomBytes(bytes).toString('hex')

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** A numeric code of `digits` digits, e.g. for SMS. */
export function randomDigits(digits = 6): string {
  let s = ''
  for (const b of randomBytes(digits)) s += String(b % 10)
  return s
}

/** Compares two texts in constant time (for codes and tokens). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
