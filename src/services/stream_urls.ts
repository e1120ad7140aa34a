// The provider's addresses: the player API URL and the stream URLs, with credentials
// percent-encoded so that no character of a user name or password changes what the URL says.
import { AppException, errorText } from '../errors';
import { maskUrlPassword, stars } from '../log';

export interface ServerOrigin {
  scheme: string;
  host: string;
  port: number;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const DEFAULT_HTTPS_PORT = 443;
const DEFAULT_PORT = 80;

/**
 * Scheme, host and port of a configured server URL. A URL without scheme or host fails with
 * "URL inválida: …"; a missing (or zero) port is 443 for https and 80 for everything else.
 */
export function parseServerUrl(serverUrl: string): ServerOrigin {
  if (!SCHEME.test(serverUrl)) throw new AppException(`URL inválida: ${serverUrl}`);
  const url = new URL(serverUrl);
  const scheme = url.protocol.slice(0, -1);
  const host = url.hostname;
  if (!scheme || !host) throw new AppException(`URL inválida: ${serverUrl}`);
  const explicit = explicitPort(serverUrl);
  const port = explicit ?? (scheme === 'https' ? DEFAULT_HTTPS_PORT : DEFAULT_PORT);
  return { scheme, host, port };
}

/** The port written in the URL's authority; null when none (or 0) is written. */
function explicitPort(serverUrl: string): number | null {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(serverUrl);
  if (!match) return null;
  const authority = match[1].slice(match[1].lastIndexOf('@') + 1);
  const hostEnd = authority.startsWith('[') ? authority.indexOf(']') + 1 : 0;
  const colon = authority.indexOf(':', hostEnd);
  if (colon < 0) return null;
  const digits = authority.slice(colon + 1);
  if (!/^\d+$/.test(digits)) return null;
  const port = Number(digits);
  return port === 0 ? null : port;
}

export function originText(origin: ServerOrigin): string {
  return `${origin.scheme}://${origin.host}:${origin.port}`;
}

/** "{origin}/player_api.php?username={u}&password={p}", both values percent-encoded. */
export function buildBaseApiUrl(serverUrl: string, username: string, password: string): string {
  try {
    if (serverUrl === '') throw new AppException('URL base não pode estar vazia');
    const origin = parseServerUrl(serverUrl);
    return `${originText(origin)}/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  } catch (error) {
    throw new AppException(`Erro ao construir URL: ${errorText(error)}`);
  }
}

/** "&key=value" with the value percent-encoded. */
export function queryPair(key: string, value: string): string {
  return `&${key}=${encodeURIComponent(value)}`;
}

/** "{origin}{segment}{u}/{p}/{id}", where segment is "/live/", "/movie/" or "/series/". */
export function buildStreamUrl(
  origin: ServerOrigin,
  segment: string,
  username: string,
  password: string,
  id: string,
): string {
  return `${originText(origin)}${segment}${encodeURIComponent(username)}/${encodeURIComponent(password)}/${encodeURIComponent(id)}`;
}

/**
 * A function that hides the password in a text bound for the log, as the path segment after the
 * user name, raw or percent-encoded. The log itself masks "password=" query values and the
 * registered secret; this also covers a password too short to register.
 */
export function credentialMasker(username: string, password: string): (text: string) => string {
  if (!password) return (text) => text;
  const hidden = stars(password);
  const encodedUser = encodeURIComponent(username);
  const forms: [string, string][] = [
    [`/${encodedUser}/${encodeURIComponent(password)}/`, `/${encodedUser}/${hidden}/`],
    [`/${username}/${password}/`, `/${username}/${hidden}/`],
  ];
  return (text) => {
    let out = text;
    for (const [form, masked] of forms) {
      if (out.includes(form)) out = out.replaceAll(form, masked);
    }
    // Also here, so that a text cut after masking cannot keep part of the value.
    return out.includes('password=') ? maskUrlPassword(out) : out;
  };
}
