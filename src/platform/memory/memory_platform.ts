// In-memory platform implementations for tests and Node tools.
import type {
  BuildInfo,
  DeviceInfoPort,
  EnvironmentFile,
  Orientation,
  PreferencesStore,
  SystemUiMode,
  SystemUiPort,
  WifiInfoPort,
} from '../ports';
import { TypedPreferences, type PrefValue } from '../typed_preferences';

/** Preferences held in a Map; `failing` makes every operation throw (to test fallbacks). */
export class MemoryPreferences extends TypedPreferences implements PreferencesStore {
  /**
   * Read at the moment of each check, so a test can fill the store first and make it fail midway.
   */
  failing = false;

  constructor(initial: Record<string, PrefValue> = {}) {
    // The Map is built from the entries, so keys added to `initial` afterwards do not show up in
    // the store.
    super(new Map(Object.entries(initial)));
  }

  protected override check(): void {
    if (this.failing) throw new Error('preferences store unavailable');
  }

  /**
   * Nothing lies behind the Map, so a write is complete once the in-memory copy has changed.
   */
  protected override async persist(): Promise<void> {}

  /** A copy of everything stored (tests). */
  snapshot(): Record<string, PrefValue> {
    // Only the outer object is new: a list value in it is the same array the store holds.
    return Object.fromEntries(this.values);
  }
}

/**
 * Built with an Error instead of an info object, it rejects every `buildInfo` call with that very
 * error, which lets a test exercise the failure path.
 */
export class MemoryDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly info: BuildInfo | Error = {
      id: 'node-build',
      brand: 'Orvela',
      manufacturer: 'Orvela',
      model: 'Node',
      // Also built into the browser bundle (the defaults), where there is no process.
      versionRelease: typeof process === 'undefined' ? '' : process.version,
      versionSdk: 0,
      isAndroid: false,
    },
  ) {}

  async buildInfo(): Promise<BuildInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

export class MemoryWifiInfo implements WifiInfoPort {
  /**
   * Three cases to choose from: a string is the network's BSSID, null an unknown network, and an
   * Error a lookup that rejects.
   */
  constructor(private readonly value: string | null | Error) {}

  async bssid(): Promise<string | null> {
    if (this.value instanceof Error) throw this.value;
    return this.value;
  }
}

export class MemoryEnvironmentFile implements EnvironmentFile {
  /**
   * Null stands for a file that was not loaded and makes `get` throw at once; an empty object is a
   * loaded file without keys, for which `get` answers undefined.
   */
  constructor(private readonly values: Record<string, string> | null) {}

  get(key: string): string | undefined {
    if (!this.values) throw new Error('environment file not loaded');
    return this.values[key];
  }
}

export class MemorySystemUi implements SystemUiPort {
  /**
   * Every request in order, as text such as "mode:manual" or
   * "orientations:portraitUp,portraitDown". The entry is pushed before `refuse` is looked at, so
   * refused requests are recorded too.
   */
  readonly calls: string[] = [];
  refuse = false;

  async setMode(mode: SystemUiMode): Promise<void> {
    this.calls.push(`mode:${mode}`);
    if (this.refuse) throw new Error('system UI mode not supported');
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.calls.push(`orientations:${orientations.join(',')}`);
    if (this.refuse) throw new Error('orientation lock not supported');
  }
}
