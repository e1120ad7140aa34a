// HLS playlists name their segments by URL, often root-relative ("/hls/…") or absolute on the
// provider's host: read through the relay as they stand, they would send the player back to the
// provider (or to the backend's own root). The relay rewrites every URI on the assigned origin to
// its relay form; a playlist is small, so it is the one answer read whole (with a bound).

export const MAX_PLAYLIST_BYTES = 2 * 1024 * 1024;

const HLS_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
]);

export function isPlaylist(contentType: string | undefined): boolean {
  return HLS_TYPES.has((contentType ?? '').split(';')[0].trim().toLowerCase());
}

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/**
 * The playlist with each URI that resolves (against `base`, where the answer came from) onto the
 * assigned origin replaced by `{relayBase}{path}{query}`. URIs on other hosts stay as they are.
 */
export function rewritePlaylist(text: string, base: URL, assignedOrigin: string, relayBase: string): string {
  const relay = (uri: string): string => {
    let target: URL;
    try {
      target = new URL(uri, base);
    } catch {
      return uri;
    }
    return target.origin === assignedOrigin ? `${relayBase}${target.pathname}${target.search}` : uri;
  };
  return text
    .split(/(\r?\n)/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '' || /^\r?\n$/.test(line)) return line;
      if (trimmed.startsWith('#'))
        return line.replace(URI_ATTRIBUTE, (_m, uri: string) => `URI="${relay(uri)}"`);
      return relay(trimmed);
    })
    .join('');
}
