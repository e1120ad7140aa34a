import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory/memory_platform';
import { LocalStoragePreferences } from './browser/browser_platform';
import type { PreferencesStore } from './ports';
import { setLogSink } from '../log';

/** The part of the Storage interface the preferences use, over a Map. */
class StorageStandIn implements Storage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // An index past the end gives null, as the Storage interface requires.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe('typed reads', () => {
  // Shared by the tests of this block, which therefore must leave the stored values as they are.
  const prefs = new MemoryPreferences({ text: 'x', whole: 3, fraction: 1.5, flag: true, list: ['a', 'b'] });

  it.each([
    ['getInt', 'text'],
    ['getInt', 'fraction'],
    ['getBool', 'whole'],
    ['getString', 'flag'],
    ['getStringList', 'text'],
    ['getString', 'list'],
  ] as const)('%s of "%s" throws', (read, key) => {
    // Covers a wrong type and also a near miss: 1.5 is a number, but `getInt` takes whole numbers
    // only.
    expect(() => prefs[read](key)).toThrow(TypeError);
  });

  it('answers each value in its own type and null when absent', () => {
    expect([
      prefs.getString('text'),
      prefs.getInt('whole'),
      prefs.getBool('flag'),
      prefs.getStringList('list'),
    ]).toEqual(['x', 3, true, ['a', 'b']]);
    expect([
      prefs.getString('none'),
      prefs.getInt('none'),
      prefs.getBool('none'),
      prefs.getStringList('none'),
    ]).toEqual([null, null, null, null]);
  });

  it('hands out a copy of a list, not the stored one', () => {
    // If the stored array itself were handed out, this push would add "c" to it and the next read
    // would show three items.
    prefs.getStringList('list')?.push('c');
    expect(prefs.getStringList('list')).toEqual(['a', 'b']);
  });
});

describe('writes', () => {
  it('change the in-memory copy at once and reject, not throw, when refused', async () => {
    const prefs = new MemoryPreferences();
    // Deliberately not awaited yet: the next line proves the new value is readable before the
    // write has settled.
    const pending = prefs.setInt('n', 4);
    expect(prefs.getInt('n')).toBe(4);
    await pending;

    let rejected: unknown;
    // If `setInt` threw directly, `.catch` would never be attached and the test would fail here; a
    // rejection ends up in `rejected`.
    const write = prefs.setInt('n', 1.5).catch((e: unknown) => (rejected = e));
    await write;
    expect(rejected).toBeInstanceOf(TypeError);

    prefs.failing = true;
    await expect(prefs.setString('k', 'v')).rejects.toThrow('preferences store unavailable');
    await expect(prefs.clear()).rejects.toThrow();
  });
});

describe('LocalStoragePreferences', () => {
  // One value of each of the four types, so that a round trip covers them all.
  async function fill(prefs: PreferencesStore): Promise<void> {
    await prefs.setString('device_id', 'aabbccddeeff');
    await prefs.setInt('device_db_id', 42);
    await prefs.setBool('approved', true);
    await prefs.setStringList('favorites_live', ['{"id":"1"}']);
  }

  it('keeps every value under its prefix and reads it back in its type in a new instance', async () => {
    const storage = new StorageStandIn();
    await fill(new LocalStoragePreferences(storage));
    expect([...storage.items.keys()].every((k) => k.startsWith('orvela.prefs.'))).toBe(true);

    // A new instance has no in-memory copy from the first one, so what it answers must come from
    // the storage.
    const again = new LocalStoragePreferences(storage);
    expect(again.getString('device_id')).toBe('aabbccddeeff');
    expect(again.getInt('device_db_id')).toBe(42);
    expect(again.getBool('approved')).toBe(true);
    expect(again.getStringList('favorites_live')).toEqual(['{"id":"1"}']);
    // The type survives the round trip too: 42 comes back as a number and is refused as a string.
    expect(() => again.getString('device_db_id')).toThrow(TypeError);
  });

  it("clear removes only its own keys, leaving the install id and other pages' keys", async () => {
    const storage = new StorageStandIn();
    // This key shares the beginning "orvela." with the preferences but not the full prefix
    // "orvela.prefs.", so a clear that matched too loosely would be caught.
    storage.setItem('orvela.install_id', 'web1234');
    storage.setItem('other.app', 'kept');
    const prefs = new LocalStoragePreferences(storage);
    await fill(prefs);
    await prefs.remove('approved');
    expect(storage.getItem('orvela.prefs.approved')).toBeNull();

    await prefs.clear();
    expect(Object.fromEntries(storage.items)).toEqual({
      'orvela.install_id': 'web1234',
      'other.app': 'kept',
    });
    expect(prefs.keys()).toEqual([]);
    // The first check looks at the copy in memory; this one makes sure that nothing returns when
    // the storage is read anew.
    expect(new LocalStoragePreferences(storage).keys()).toEqual([]);
  });

  it('drops stored values it cannot read instead of failing every read of them', () => {
    const storage = new StorageStandIn();
    // One value is not JSON at all; the next three parse, but null, an object and a list with a
    // number in it are not preference types.
    storage.setItem('orvela.prefs.broken', '{not json');
    storage.setItem('orvela.prefs.nothing', 'null');
    storage.setItem('orvela.prefs.object', '{"a":1}');
    storage.setItem('orvela.prefs.mixed', '["a",1]');
    storage.setItem('orvela.prefs.good', '"ok"');
    const prefs = new LocalStoragePreferences(storage);
    expect(prefs.keys()).toEqual(['good']);
    // A dropped key reads like an absent one, with null and no error.
    expect(prefs.getString('nothing')).toBeNull();
  });
});

describe('a store in bad shape', () => {
  it('keeps a refused write for the session, logs it once per key and goes on', async () => {
    const lines: string[] = [];
    // The sink is global, so the previous one is kept and put back in `finally`, even when an
    // expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const storage = new StorageStandIn();
      let full = true;
      // Bound before the method is replaced, so that the replacement can still reach the real
      // write once there is room.
      const setItem = storage.setItem.bind(storage);
      storage.setItem = (key, value) => {
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem(key, value);
      };
      const prefs = new LocalStoragePreferences(storage);
      await prefs.setInt('video_position_7', 1000);
      await prefs.setInt('video_position_7', 2000);
      await prefs.setBool('approved', true);
      expect(prefs.getInt('video_position_7')).toBe(2000);
      expect(prefs.getBool('approved')).toBe(true);
      expect(storage.items.size).toBe(0);
      // Three refused writes but two lines: the second refusal for "video_position_7" stays
      // silent, while "approved" gets a line of its own.
      expect(lines).toEqual([
        '⚠️ Preferência "video_position_7" não foi gravada, vale só nesta sessão: QuotaExceededError: The quota has been exceeded.',
        '⚠️ Preferência "approved" não foi gravada, vale só nesta sessão: QuotaExceededError: The quota has been exceeded.',
      ]);
      // Room again: the write goes through, and a later refusal is logged afresh.
      full = false;
      await prefs.setInt('video_position_7', 3000);
      expect(new LocalStoragePreferences(storage).getInt('video_position_7')).toBe(3000);
      full = true;
      await prefs.setInt('video_position_7', 4000);
      // The successful write of 3000 ended the silence for this key, so refusing 4000 adds the
      // third line.
      expect(lines).toHaveLength(3);
    } finally {
      setLogSink(previous);
    }
  });

  it('reads every key it can from raw values that are not JSON, of no preference type, or 5 MB', () => {
    const storage = new StorageStandIn();
    const huge = 'x'.repeat(5_000_000);
    storage.setItem('orvela.prefs.device_id', '{not json');
    // Valid JSON, but a string: the key is kept, and only reading it as an integer throws.
    storage.setItem('orvela.prefs.device_db_id', '"42"');
    // NaN is not JSON, so this key is dropped, just as the list of objects below is for not being
    // a list of strings.
    storage.setItem('orvela.prefs.approved', 'NaN');
    storage.setItem('orvela.prefs.favorites_live', '[{"contentId":"1"}]');
    storage.setItem('orvela.prefs.continue_watching_movie', JSON.stringify([huge]));
    storage.setItem('orvela.prefs.security_code', JSON.stringify(huge));
    // This does parse, but it overflows to Infinity, and the key is dropped.
    storage.setItem('orvela.prefs.video_position_7', '1e999');
    const prefs = new LocalStoragePreferences(storage);
    // Three of the seven keys remain; sorting makes the check independent of the order in which
    // the storage lists them.
    expect(prefs.keys().sort()).toEqual(['continue_watching_movie', 'device_db_id', 'security_code']);
    expect(prefs.getString('security_code')).toHaveLength(5_000_000);
    expect(prefs.getStringList('continue_watching_movie')).toEqual([huge]);
    expect(() => prefs.getInt('device_db_id')).toThrow(TypeError);
    expect(prefs.getInt('video_position_7')).toBeNull();
  });
});
