import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// Letters and digits that cannot be mistaken for one another when read aloud or on a TV screen
// (no B/8, G/6, I/1, L, O/0, Q, S/5, Z/2).
export const SECURITY_CODE_ALPHABET = 'ACDEFHJKMNPRTUVWXY34679';
export const SECURITY_CODE_LENGTH = 8;

export function newSecurityCode(): string {
  let code = '';
  for (let i = 0; i < SECURITY_CODE_LENGTH; i++)
    code += SECURITY_CODE_ALPHABET[randomInt(SECURITY_CODE_ALPHABET.length)];
  return code;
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

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}
