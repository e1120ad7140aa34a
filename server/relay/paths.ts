// The relay's URL form, `/relay/{token}/{path and query on the assigned server}`, and the one way
// a target is built from it: the assigned origin, then a path that cannot change the authority.

export const RELAY_PREFIX = '/relay/';

export interface RelayPath {
  token: string;
  /** Path and query as the client sent them, still percent-encoded. */
  rest: string;
}

export function splitRelayUrl(rawUrl: string): RelayPath | null {
  if (!rawUrl.startsWith(RELAY_PREFIX)) return null;
  const after = rawUrl.slice(RELAY_PREFIX.length);
  const end = after.search(/[/?]/);
  if (end === -1) return { token: after, rest: '' };
  return { token: after.slice(0, end), rest: after.slice(end) };
}

// Nothing a provider's path needs, everything a path that tries to leave the origin (or to climb
// out of it) would: a second slash at the start, backslashes, encoded slashes, dot segments,
// control characters.
const ENCODED_SEPARATOR = /%(2f|5c|00)/i;
const hasControl = (text: string) =>
  [...text].some((c) => c.charCodeAt(0) <= 0x20 || c.charCodeAt(0) === 0x7f);

/** The target on the assigned origin, or null when the path is refused. */
export function targetUrl(assignedOrigin: string, rest: string): URL | null {
  const queryAt = rest.indexOf('?');
  const path = queryAt === -1 ? rest : rest.slice(0, queryAt);
  const query = queryAt === -1 ? '' : rest.slice(queryAt);
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  if (path.includes('\\') || ENCODED_SEPARATOR.test(path) || hasControl(rest) || rest.includes('#'))
    return null;
  for (const segment of path.split('/')) {
    const plain = segment.replace(/%2e/gi, '.');
    if (plain === '.' || plain === '..') return null;
  }
  let target: URL;
  try {
    target = new URL(assignedOrigin + path + query);
  } catch {
    return null;
  }
  // Belt and braces: whatever the checks above missed, the origin is the assigned one or nothing.
  return target.origin === assignedOrigin ? target : null;
}

const STREAM_CREDENTIALS = /^(\/(?:live|movie|series|hls|timeshift)\/[^/]*\/)[^/]*/i;

/**
 * A request path as log lines show it: no query (it carries the password), no relay token, and
 * the password segment of an Xtream stream path masked. A path of any other shape keeps only its
 * last segment: the relay cannot tell where a password sits in it.
 */
export function logPath(url: string): string {
  const path = url.split('?')[0];
  const relayed = splitRelayUrl(path);
  if (!relayed) return path;
  const rest = relayed.rest;
  let shown: string;
  if (STREAM_CREDENTIALS.test(rest)) shown = rest.replace(STREAM_CREDENTIALS, '$1***');
  else if (rest.lastIndexOf('/') > 0) shown = `/***${rest.slice(rest.lastIndexOf('/'))}`;
  else shown = rest;
  return `${RELAY_PREFIX}***${shown}`;
}
