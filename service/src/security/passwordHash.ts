// Password hashing on the thread pool, so a burst of sign-ins never holds up other requests.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>

/** Length of the stored hash; scrypt runs with node's defaults (N=16384, r=8, p=1), as the seed's. */
export const PASSWORD_KEY_BYTES = 64

export async function hashPasswordAsync(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex')
  return { hash: (await scryptAsync(password, salt, PASSWORD_KEY_BYTES)).toString('hex'), salt }
}

// An account without a password (or no account) is checked against this, so the answer takes
// as long as for a real one and does not tell which numbers have accounts.
const DUMMY = { hash: '0'.repeat(PASSWORD_KEY_BYTES * 2), salt: randomBytes(16).toString('hex') }

export async function verifyPassword(password: string, hash: string | null | undefined, salt: string | null | undefined): Promise<boolean> {
  const real = Boolean(hash && salt)
  const got = await scryptAsync(password, real ? salt! : DUMMY.salt, PASSWORD_KEY_BYTES)
  const want = Buffer.from(real ? hash! : DUMMY.hash, 'hex')
  return real && got.length === want.length && timingSafeEqual(got, want)
}
