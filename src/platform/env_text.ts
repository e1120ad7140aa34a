// The environment file's key=value lines.
export function parseEnvironment(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  // Editors on some systems start the file with a byte-order mark, which would hide the first key.
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    const line = raw.trim().replace(/^export\s+/, '');
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    values[line.slice(0, eq).trim()] = valueOf(line.slice(eq + 1).trim());
  }
  return values;
}

/** A quoted value is taken between its quotes; an unquoted one ends at a " #" comment. */
function valueOf(text: string): string {
  const quoted = /^(['"])(.*?)\1\s+#/.exec(text) ?? /^(['"])(.*)\1$/.exec(text);
  if (quoted) return quoted[2];
  return text.replace(/\s+#.*$/, '');
}

/** "1", "true", "yes", "on" or "sim", in any case: a setting that is switched on. */
export function isSwitchedOn(value: string | null | undefined): boolean {
  return value != null && /^(1|true|yes|on|sim)$/i.test(value.trim());
}

/**
 * Whether verbose logging is asked for: the page's "verbose" query parameter when present (so
 * "?verbose=0" also turns it off), else the environment file's VERBOSE_LOG.
 */
export function verboseLogSetting(environmentValue: string | undefined, query: string): boolean {
  const asked = new URLSearchParams(query).get('verbose');
  return isSwitchedOn(asked ?? environmentValue);
}
