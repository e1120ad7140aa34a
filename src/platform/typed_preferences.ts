// Typed values over one in-memory map, shared by every preferences implementation.
import { errorText } from '../errors';
import { log } from '../log';

export type PrefValue = string | number | boolean | string[];

export abstract class TypedPreferences {
  /** Keys whose last write lasting storage refused (logged once until a write goes through). */
  private readonly refused = new Set<string>();

  constructor(protected readonly values: Map<string, PrefValue>) {}

  /** Throws when the store cannot be used. */
  protected check(): void {}

  /** Writes the change through to lasting storage. */
  protected abstract persist(key: string | null): Promise<void>;

  private read<T>(key: string, is: (v: PrefValue) => boolean, type: string): T | null {
    this.check();
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (!is(value)) throw new TypeError(`preference "${key}" is not a ${type}`);
    return value as T;
  }

  getString(key: string): string | null {
    return this.read<string>(key, (v) => typeof v === 'string', 'String');
  }
  getInt(key: string): number | null {
    return this.read<number>(key, (v) => typeof v === 'number' && Number.isInteger(v), 'int');
  }
  getBool(key: string): boolean | null {
    return this.read<boolean>(key, (v) => typeof v === 'boolean', 'bool');
  }
  getStringList(key: string): string[] | null {
    const list = this.read<string[]>(
      key,
      (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
      'List<String>',
    );
    return list ? [...list] : null;
  }
  containsKey(key: string): boolean {
    this.check();
    return this.values.has(key);
  }
  keys(): string[] {
    this.check();
    return [...this.values.keys()];
  }

  // Writes are async so that a refused write rejects rather than throwing at the call; the
  // in-memory copy still changes before the first await.
  private write(key: string, value: PrefValue): Promise<void> {
    this.check();
    this.values.set(key, value);
    return this.persistOrLog(key);
  }

  /**
   * A write that lasting storage refuses (its quota is full) keeps the value for this session: it
   * is logged, once per key until a write of it goes through, and the caller goes on.
   */
  private async persistOrLog(key: string): Promise<void> {
    try {
      await this.persist(key);
      this.refused.delete(key);
    } catch (error) {
      if (this.refused.has(key)) return;
      this.refused.add(key);
      log(`⚠️ Preferência "${key}" não foi gravada, vale só nesta sessão: ${errorText(error)}`);
    }
  }
  async setString(key: string, value: string): Promise<void> {
    return this.write(key, String(value));
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`preference "${key}": ${value} is not an integer`);
    return this.write(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value === true);
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, value.map(String));
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
    return this.persistOrLog(key);
  }
  async clear(): Promise<void> {
    this.check();
    this.values.clear();
    return this.persist(null);
  }
}
