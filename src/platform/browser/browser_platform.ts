// Browser implementations of the platform ports.
import type {
  BuildInfo,
  DeviceInfoPort,
  EnvironmentFile,
  Orientation,
  SystemUiMode,
  SystemUiPort,
  WifiInfoPort,
} from '../ports';
import { TypedPreferences, type PrefValue } from '../typed_preferences';
import { parseEnvironment } from '../env_text';
import { AppException } from '../../errors';

const PREFIX = 'orvela.prefs.';
const INSTALL_ID_KEY = 'orvela.install_id';

/** Preferences in localStorage under our own prefix, so clearing leaves other keys alone. */
export class LocalStoragePreferences extends TypedPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {
    super(new Map());
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      try {
        const value: unknown = JSON.parse(storage.getItem(name) ?? 'null');
        // A value of no preference type would make every typed read of its key throw.
        if (isPrefValue(value)) this.values.set(name.slice(PREFIX.length), value);
      } catch {
        // A value we cannot read is dropped rather than breaking start-up.
      }
    }
  }

  protected override async persist(key: string | null): Promise<void> {
    if (key === null) {
      const ours: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const name = this.storage.key(i);
        if (name?.startsWith(PREFIX)) ours.push(name);
      }
      ours.forEach((name) => this.storage.removeItem(name));
      return;
    }
    const value = this.values.get(key);
    if (value === undefined) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

function isPrefValue(value: unknown): value is PrefValue {
  if (Array.isArray(value)) return value.every((item) => typeof item === 'string');
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** A browser has no build id: a random install id, kept outside the preferences store, stands in. */
export class BrowserDeviceInfo implements DeviceInfoPort {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async buildInfo(): Promise<BuildInfo> {
    let id = this.storage.getItem(INSTALL_ID_KEY);
    if (!id) {
      id = `web${crypto.randomUUID().replace(/-/g, '').slice(0, 16)}`;
      this.storage.setItem(INSTALL_ID_KEY, id);
    }
    const ua = navigator.userAgent;
    const { brand, model, release } = describeUserAgent(ua);
    return {
      id,
      brand,
      manufacturer: brand,
      model,
      versionRelease: release,
      versionSdk: 0,
      isAndroid: /Android/i.test(ua),
    };
  }
}

function describeUserAgent(ua: string): { brand: string; model: string; release: string } {
  const android = /Android\s+([\d.]+);\s*([^;)]+)/i.exec(ua);
  if (android) return { brand: 'Android', model: android[2].trim(), release: android[1] };
  const browser = /(Edg|Chrome|Firefox|Safari)\/([\d.]+)/.exec(ua);
  const os = /(Windows|Mac OS X|Linux|CrOS|iPhone|iPad)/.exec(ua)?.[1] ?? 'Web';
  return { brand: browser?.[1] ?? 'Browser', model: `${os} Browser`, release: browser?.[2] ?? '' };
}

/** Browsers never expose the BSSID. */
export class BrowserWifiInfo implements WifiInfoPort {
  async bssid(): Promise<string | null> {
    return null;
  }
}

/** Fetches ".env" beside the app once; `get` throws until it has loaded. */
export class FetchedEnvironmentFile implements EnvironmentFile {
  private values: Record<string, string> | null = null;

  async load(url = './.env'): Promise<void> {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`environment file: HTTP ${response.status}`);
    this.values = parseEnvironment(await response.text());
  }

  get(key: string): string | undefined {
    if (!this.values) throw new Error('environment file not loaded');
    return this.values[key];
  }
}

type LockType =
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';
type LockableOrientation = ScreenOrientation & {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
};

const LOCK_TYPES: Record<Orientation, LockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/**
 * What a browser allows of the system UI. There are no system bars to hide outside full screen,
 * and orientation lock works only in full screen, on some devices. What cannot be done now
 * rejects, so the screen logs it and goes on; an orientation wish made outside full screen is
 * kept and applied when full screen starts, since the screen asks for landscape just before it
 * enters full screen.
 */
export class BrowserSystemUi implements SystemUiPort {
  private wish: LockType | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly orientation: LockableOrientation | undefined = (globalThis.screen as Screen | undefined)
      ?.orientation,
  ) {
    doc.addEventListener('fullscreenchange', () => {
      // Leaving full screen releases any lock; the wish was for that full screen only.
      if (!doc.fullscreenElement) this.wish = null;
      else if (this.wish) this.lock(this.wish).catch(() => undefined);
    });
  }

  async setMode(mode: SystemUiMode): Promise<void> {
    if (mode === 'edgeToEdge') {
      // The bars come back: whatever is full screen leaves it.
      if (this.doc.fullscreenElement) await this.doc.exitFullscreen();
      return;
    }
    if (mode === 'immersiveSticky' && this.doc.fullscreenElement) return;
    throw new AppException(
      mode === 'immersiveSticky'
        ? 'Modo imersivo só existe em tela cheia no navegador'
        : `Modo de interface ${mode} indisponível no navegador`,
    );
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    const type = lockTypeFor(orientations);
    if (type === null) {
      this.wish = null;
      try {
        this.orientation?.unlock?.();
      } catch {
        // Nothing was locked.
      }
      return;
    }
    this.wish = type;
    if (!this.doc.fullscreenElement)
      throw new AppException('Travar a orientação só é possível em tela cheia no navegador');
    await this.lock(type);
  }

  private async lock(type: LockType): Promise<void> {
    if (!this.orientation?.lock) throw new AppException('Este navegador não trava a orientação da tela');
    await this.orientation.lock(type);
  }
}

/** One lock type for the wished orientations; null when every orientation is allowed (or none named). */
function lockTypeFor(orientations: Orientation[]): LockType | null {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait === landscape) return null;
  if (set.size === 1) return LOCK_TYPES[orientations[0]];
  return portrait ? 'portrait' : 'landscape';
}
