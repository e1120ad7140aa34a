import crypto, { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// Letters and digits that cannot be mistaken for one another when read aloud or on a TV screen
// (no B/8, G/6, I/1, L, O/0, Q, S/5, Z/2).
export const SECURITY_CODE_ALPHABET = 'ACDEFHJKMNPRTUVWXY34679';
export const SECURITY_CODE_LENGTH = 8;
export const SECURITY_CODE_MIN_LENGTH = 6;

export function newSecurityCode(length = SECURITY_CODE_LENGTH): string {
  if (!Number.isInteger(length) || length < SECURITY_CODE_MIN_LENGTH || length > SECURITY_CODE_LENGTH)
    throw new RangeError(
      `security code length must be ${SECURITY_CODE_MIN_LENGTH} to ${SECURITY_CODE_LENGTH}`,
    );
  let code = '';
  for (let i = 0; i < length; i++) code += SECURITY_CODE_ALPHABET[randomInt(SECURITY_CODE_ALPHABET.length)];
  return code;
}

/** A code as an administrator may type it (any case, in groups) in the form it was issued. */
export function normalizeSecurityCode(typed: string): string {
  return typed.replace(/[\s-]+/g, '').toUpperCase();
}

/**
 * Compares two secrets in time that depends on neither: both sides are hashed first, so even
 * their lengths stay hidden.
 */
export function secretsEqual(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

// The one-shot form (Node 20.12 and later) skips building a stream object per hash: every approval
// check hashes twice.
const digest: (value: string) => Buffer =
  typeof crypto.hash === 'function'
    ? (value) => crypto.hash('sha256', value, 'buffer')
    : (value) => createHash('sha256').update(value, 'utf8').digest();
