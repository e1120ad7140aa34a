// The console log: one line per step. Every mask lives here, so a password or a security code
// never reaches the console, alone, inside a URL or inside a JSON dump.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);
const secrets = new Set<string>();
// The forms of each secret, worked out once: scrub runs for every line.
const formsCache = new Map<string, string[]>();

/** Sends log lines elsewhere (tests capture them). Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/**
 * Marks a value as secret for the life of the process: every later log line has it, in any
 * form it may take in a URL or in JSON, replaced by asterisks.
 */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 3) secrets.add(value);
}

/** Forgets registered secrets (tests). */
export function clearSecrets(): void {
  secrets.clear();
  formsCache.clear();
}

/** Characters of one line kept; a stored or received 5 MB value must not become a 5 MB line. */
export const LINE_LIMIT = 2000;

/** Writes one log line, with every known secret masked (before any cut, so no part of one shows). */
export function log(line: string): void {
  const masked = scrub(line);
  sink(
    masked.length <= LINE_LIMIT
      ? masked
      : `${masked.slice(0, LINE_LIMIT)}… (linha de ${masked.length} caracteres cortada)`,
  );
}

// Lines about single elements of an answer (each episode, guide programme or skipped element)
// are written only when verbose logging is on; otherwise one summary line per answer stands for
// them. A 10 MB answer would otherwise print a million lines.
let verbose = false;

export function setVerboseLog(on: boolean): void {
  verbose = on;
}

export function isVerboseLog(): boolean {
  return verbose;
}

/**
 * The writer for lines about single elements: `log` when verbose logging is on, else nothing.
 * Called as `detail?.(`…`)`, so a line that is not written is not even built.
 */
export function detailLog(): LogSink | undefined {
  return verbose ? log : undefined;
}

/** Counts the elements of one answer that were left out, keeping the first reason for the summary. */
export class DropTally {
  count = 0;
  first: string | null = null;

  /** One element left out; its line is written only when verbose logging is on. */
  drop(line: string | (() => string)): void {
    this.count++;
    if (this.first !== null && !verbose) return;
    const text = typeof line === 'string' ? line : line();
    if (this.first === null) this.first = text;
    if (verbose) log(text);
  }

  /** The one line that stands for the dropped elements' lines, when any was dropped. */
  logSummary(what: string): void {
    if (this.count > 0) log(`⚠️ ${this.count} ${what} (primeiro: ${this.first})`);
  }
}

/** One "*" per character. */
export function stars(value: string): string {
  return '*'.repeat([...value].length);
}

/** "***" followed by one "*" per character: how the start-up and registration logs show a secret. */
export function maskSecret(value: string | null | undefined): string {
  return value == null ? 'null' : `***${stars(value)}`;
}

/** "***" followed by the last `n` characters (the whole value when shorter), or "N/A" when empty. */
export function maskTail(value: string, n: number): string {
  if (!value) return 'N/A';
  const chars = [...value];
  return `***${chars.length <= n ? value : chars.slice(-n).join('')}`;
}

/** A JSON text with the value of `key` (a string or number) masked as maskSecret does. */
export function maskJsonField(text: string, key: string): string {
  const pattern = new RegExp(
    `("${escapeRegExp(key)}"\\s*:\\s*)("((?:[^"\\\\]|\\\\.)*)"|-?\\d+(?:\\.\\d+)?)`,
    'g',
  );
  return text.replace(pattern, (_m, head: string, _whole: string, inner: string | undefined) => {
    const raw = inner ?? _whole;
    return `${head}"${maskSecret(raw)}"`;
  });
}

/** A URL with the value of its "password" query parameter masked. */
export function maskUrlPassword(url: string): string {
  return url.replace(
    /([?&]password=)([^&#\s]*)/gi,
    (_m, head: string, value: string) => `${head}${stars(safeDecode(value))}`,
  );
}

function scrub(line: string): string {
  // Known secrets first: the URL mask stops at "&" or "#", which a password may contain.
  let out = line;
  for (const secret of secrets) {
    let forms = formsCache.get(secret);
    if (!forms) formsCache.set(secret, (forms = secretForms(secret)));
    for (const form of forms) {
      if (form && out.includes(form)) out = out.split(form).join(stars(secret));
    }
  }
  return maskUrlPassword(out);
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function secretForms(secret: string): string[] {
  const forms = new Set<string>([secret]);
  // A lone surrogate (a corrupted stored code) has no percent-encoded form; it must not make
  // every later line fail.
  if (LONE_SURROGATE.test(secret)) return [secret];
  forms.add(encodeURIComponent(secret));
  forms.add(encodeURI(secret));
  const json = JSON.stringify(secret).slice(1, -1);
  forms.add(json);
  // PHP-style JSON, as providers send it: "\/" and \uXXXX escapes for everything past ASCII.
  for (const text of [json, json.replace(/\//g, '\\/')]) {
    forms.add(text);
    forms.add(escapeNonAscii(text, false));
    forms.add(escapeNonAscii(text, true));
  }
  forms.add(encodeURIComponent(secret).replace(/%20/g, '+'));
  // Lower-case percent escapes, as some servers echo them.
  forms.add(encodeURIComponent(secret).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()));
  return [...forms].sort((a, b) => b.length - a.length);
}

function escapeNonAscii(text: string, upper: boolean): string {
  return text.replace(/[\u0080-\uffff]/g, (c) => {
    const hex = c.charCodeAt(0).toString(16).padStart(4, '0');
    return `\\u${upper ? hex.toUpperCase() : hex}`;
  });
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
