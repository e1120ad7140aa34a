// The provider's one account, and the masking of its password wherever a request line is logged.
import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export class DemoAccount {
  private readonly usernameDigest: Buffer;
  private readonly passwordDigest: Buffer;

  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    this.usernameDigest = digest(username);
    this.passwordDigest = digest(password);
  }

  /** Compares in constant time; a missing value never matches. */
  matches(username: unknown, password: unknown): boolean {
    if (typeof username !== 'string' || typeof password !== 'string') return false;
    const userOk = timingSafeEqual(digest(username), this.usernameDigest);
    const passOk = timingSafeEqual(digest(password), this.passwordDigest);
    return userOk && passOk;
  }
}

const PATH_CREDENTIALS = /^(\/(?:live|movie|series|hls)\/[^/?#]*\/)[^/?#]*/;
/** The short live form, /{u}/{p}/{id}; pictures sit at /images/{kind}/{id}.svg. */
const SHORT_PATH_CREDENTIALS = /^(\/(?!images\/)[^/?#]*\/)[^/?#]*(?=\/\d{1,9}(?:\.[a-z0-9]+)?(?:[?#]|$))/i;
const QUERY_PASSWORD = /([?&]password=)[^&#]*/gi;

/** A request URL with the password (in the query or in a stream path) replaced by "***". */
export function redactUrl(url: string): string {
  return url
    .replace(PATH_CREDENTIALS, '$1***')
    .replace(SHORT_PATH_CREDENTIALS, '$1***')
    .replace(QUERY_PASSWORD, '$1***');
}
