// Reading decoded JSON values: the text form every record and extractor uses for a value.

export type JsonMap = Record<string, unknown>;

/** A decoded JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The standard text form of a decoded value: texts as they are, numbers in their shortest form,
 * lists as "[a, b]", objects as "{k: v}" (texts inside without quotes), null as "null".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const key of Object.keys(value)) parts.push(`${key}: ${textForm((value as JsonMap)[key])}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

function numberText(value: number): string {
  // -0 reads back as 0; every other number prints as the shortest text that reads back the same.
  return Object.is(value, -0) ? '0' : String(value);
}

/** The text form of the first key whose value is present and not null; null when none is. */
export function firstText(map: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

/** Like firstText, but a value counts only when its text is neither empty nor "null". */
export function firstMeaningfulText(map: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = meaningfulText(map[key]);
    if (text !== null) return text;
  }
  return null;
}

/** The value's text form, or null when the value is missing or its text is empty or "null". */
export function meaningfulText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text === '' || text === 'null' ? null : text;
}

/** "List", "Map", "String", "int", "double", "bool" or "Null": the kind of a decoded value, for logs. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return 'Map';
}
