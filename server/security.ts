// Secrets at rest: bearer tokens are kept only as SHA-256 hashes, passwords as
// salted scrypt hashes and short codes as keyed hashes, so a copy of the
// database signs nobody in.
import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

export const newToken = (): string => randomBytes(32).toString('hex')

export const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex')

// Four digits or four letters hashed plainly fall to trying every value, so
// short codes are hashed under a key that lives only in this process: a copy of
// the database tells nothing, and codes in flight die with a restart (they live
// minutes anyway).
const PROCESS_KEY = randomBytes(32)

export const hashShortCode = (code: string): string => createHmac('sha256', PROCESS_KEY).update(code).digest('hex')

/** `scrypt$<salt hex>$<hash hex>` */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

// A hash of a random password: checking against it costs as much as a real one,
// so an unknown number answers as slowly as a wrong password.
const DECOY_HASH = hashPasswordSync(randomBytes(16).toString('hex'))

export function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? DECOY_HASH).split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return Promise.resolve(false)
  const expected = Buffer.from(hashHex, 'hex')
  return new Promise((resolve, reject) =>
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, derived) => {
      if (err) reject(err)
      else resolve(stored !== null && stored !== undefined && timingSafeEqual(derived, expected))
    }),
  )
}

/** Constant-time comparison of two short texts (codes typed by a person). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
