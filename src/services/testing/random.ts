// Seeded random inputs for the decoder fuzz tests: the same seed gives the same cases every run.

export type Random = () => number;

/** mulberry32: small, fast, good enough to spread test cases. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** A text of up to `maxLength` characters drawn from `alphabet` pieces. */
export function randomText(random: Random, alphabet: readonly string[], maxLength: number): string {
  const length = Math.floor(random() * maxLength);
  let out = '';
  for (let i = 0; i < length; i++) out += pick(random, alphabet);
  return out;
}

/** A random JSON-like value, nested up to `depth`. */
export function randomValue(random: Random, depth: number): unknown {
  const r = random();
  if (depth <= 0 || r < 0.45) {
    return pick(random, [
      null,
      true,
      false,
      0,
      -1,
      4.5,
      1704139200,
      '',
      'null',
      'abc',
      'SGVsbG8=',
      '2024-01-01 20:00:00',
      'http://h/x.mp4',
      '/series/1/2/3',
      '{',
      'ç',
    ]);
  }
  if (r < 0.7) return Array.from({ length: Math.floor(random() * 4) }, () => randomValue(random, depth - 1));
  const keys = [
    'id',
    'title',
    'name',
    'start',
    'end',
    'start_timestamp',
    'episodes',
    'seasons',
    'season',
    'episode',
    'direct_source',
    'data',
    'epg_listings',
    'x',
  ];
  const object: Record<string, unknown> = {};
  for (let i = Math.floor(random() * 5); i > 0; i--)
    object[pick(random, keys)] = randomValue(random, depth - 1);
  return object;
}

/** Every prefix cut of a text at `count` spread positions (truncated answers). */
export function truncations(text: string, count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(text.slice(0, Math.floor((text.length * i) / count)));
  return out;
}
