// The stored lists of the favourites feature as JSON texts in the preferences store: reading them
// back, and keeping the provider password out of anything written.
import { errorText } from '../../../../errors';
import { log, stars } from '../../../../log';
import type { PreferencesStore } from '../../../../platform/ports';
import { CONTENT_KINDS, type ContentKind, type StoredRecord } from '../../state';
import type { ScreenContext } from '../context';

export function decodeObject(text: string): StoredRecord {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyntaxError(`não é um objeto JSON: ${text.slice(0, 40)}`);
  }
  return value as StoredRecord;
}

/** The stored id of a text, or undefined when it does not read. */
export function contentIdOf(text: string): unknown {
  try {
    return decodeObject(text).contentId;
  } catch {
    return undefined;
  }
}

export class StoredLists {
  constructor(private readonly ctx: ScreenContext) {}

  /** Start-up's store once it has one, else the screen's. */
  get prefs(): PreferencesStore {
    return this.ctx.prefs ?? this.ctx.preferences;
  }

  /**
   * A stored text never holds the provider password: an episode's id is its stream URL, whose
   * path carries the account, so any such segment or query value is masked before it is kept.
   */
  scrub(text: string): string {
    const password = this.ctx.providerPassword;
    if (!password || !text.includes(password)) return text;
    return text
      .split(`/${password}/`)
      .join(`/${stars(password)}/`)
      .replace(/([?&]password=)[^&#]*/gi, (_m, prefix: string) => `${prefix}${stars(password)}`);
  }

  scrubRecord(record: StoredRecord): StoredRecord {
    const safe: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(record)) {
      safe[key] = typeof value === 'string' ? this.scrub(value) : value;
    }
    return safe;
  }

  /** The decoded objects of a stored list, in stored order; others are skipped and logged. */
  read(key: string, failureLine: string): StoredRecord[] {
    const records: StoredRecord[] = [];
    for (const text of this.prefs.getStringList(key) ?? []) {
      try {
        records.push(decodeObject(text));
      } catch (error) {
        log(`${failureLine}: ${errorText(error)}`);
      }
    }
    return records;
  }
}

export function isKind(kind: string): kind is ContentKind {
  return (CONTENT_KINDS as readonly string[]).includes(kind);
}
