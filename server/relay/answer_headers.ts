// The headers a relayed answer goes out with, decided here and nowhere else. The relay serves a
// provider's bytes under an origin of ours: they must never act as one of our pages. Only the types
// the player reads keep their type; anything else (an HTML or SVG page, no type at all) goes out as
// a download, and every answer forbids sniffing and runs sandboxed without any source.
import type { IncomingHttpHeaders } from 'node:http';

/** Marks the relay's own refusals, so the player tells them from the provider's answers. */
export const RELAY_REFUSAL_HEADER = 'x-relay-refusal';

/** On every answer of the relay, its own refusals included. */
export const CONFINED: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
};

/** What a type the player does not read becomes. */
export const DOWNLOAD_TYPE = 'application/octet-stream';
/**
 * The provider's own media type where it was replaced: the player still tells a page from a
 * stream ("the server answered a page instead of video") by it.
 */
export const ORIGINAL_TYPE_HEADER = 'x-relay-content-type';

/** Upstream answer headers that reach the client; nothing else does (no cookies above all). */
const PASSED_HEADERS = [
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
  'cache-control',
  'expires',
  'last-modified',
  'etag',
];

const EXPOSED = [
  'content-length',
  'content-range',
  'accept-ranges',
  'content-type',
  RELAY_REFUSAL_HEADER,
  ORIGINAL_TYPE_HEADER,
].join(', ');

/** The CORS part: the player may be served from another origin; the token, not the origin, is the key. */
export const CORS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': EXPOSED,
};

/** Why the relay itself refused, as the player reads it from RELAY_REFUSAL_HEADER. */
export type RefusalReason =
  | 'token'
  | 'expired'
  | 'revoked'
  | 'path'
  | 'destination'
  | 'limit'
  | 'unreachable'
  | 'timeout'
  | 'method'
  | 'size';

/**
 * The headers of every refusal on a relay path, the connection guard's included: readable from
 * another origin, confined, marked with their reason, never cached.
 */
export function refusalHeaders(reason: RefusalReason): Record<string, string> {
  return { ...CORS, ...CONFINED, [RELAY_REFUSAL_HEADER]: reason, 'cache-control': 'no-store' };
}

// Streams, playlists (HLS, DASH), lists and guides (JSON, XML, plain text) and logos. SVG is not an
// image here: it is a document that runs script.
const READ_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'application/dash+xml',
  'application/json',
  'text/json',
  'application/xml',
  'text/xml',
  'text/plain',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);
const READ_FAMILIES = ['video/', 'audio/'];

const CHARSET = /;\s*charset\s*=\s*"?([A-Za-z0-9._:-]{1,40})"?/i;

function isReadType(mediaType: string): boolean {
  return READ_TYPES.has(mediaType) || READ_FAMILIES.some((family) => mediaType.startsWith(family));
}

/**
 * The headers for a provider's answer: the passed ones, its type when the player reads it and a
 * download otherwise (its charset kept, so the player still decodes a list a panel labelled as a
 * page), and the confinement.
 */
export function relayedAnswerHeaders(upstream: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = { ...CORS };
  for (const name of PASSED_HEADERS) {
    const value = upstream[name];
    if (typeof value === 'string') out[name] = value;
  }
  const type = typeof upstream['content-type'] === 'string' ? upstream['content-type'] : '';
  const mediaType = type.split(';')[0].trim().toLowerCase();
  const wellFormed = /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(mediaType);
  if (wellFormed && isReadType(mediaType)) {
    out['content-type'] = type;
  } else {
    if (wellFormed && mediaType !== DOWNLOAD_TYPE) out[ORIGINAL_TYPE_HEADER] = mediaType;
    const charset = CHARSET.exec(type)?.[1];
    out['content-type'] = charset ? `${DOWNLOAD_TYPE}; charset=${charset}` : DOWNLOAD_TYPE;
    out['content-disposition'] = 'attachment';
  }
  return { ...out, ...CONFINED };
}
