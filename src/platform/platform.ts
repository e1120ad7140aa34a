// The one place that holds the platform implementations in use. Defaults work in Node and in
// tests; main installs the browser ones before anything else runs.
import type {
  AnswerTextPort,
  ListDecodingPort,
  DeviceInfoPort,
  EnvironmentFile,
  HttpClient,
  PreferencesStore,
  RelayPort,
  SystemUiPort,
  WifiInfoPort,
} from './ports';
import { FetchHttpClient } from './fetch_http';
import type { CataloguePort } from './ports/catalogue';
import {
  MemoryDeviceInfo,
  MemoryEnvironmentFile,
  MemoryPreferences,
  MemorySystemUi,
  MemoryWifiInfo,
} from './memory/memory_platform';

export interface Platform {
  http: HttpClient;
  preferences: PreferencesStore;
  deviceInfo: DeviceInfoPort;
  wifi: WifiInfoPort;
  env: EnvironmentFile;
  systemUi: SystemUiPort;
  relay: RelayPort;
  /** The page's catalogue worker; null where the lists stay in the thread that asks (Node, tests). */
  catalogue: CataloguePort | null;
  /** Where a long answer's text is decoded; null, in the thread that reads it. */
  answerText: AnswerTextPort | null;
  /** Where a list answer is parsed into records; null, in the thread that reads it. */
  listDecoding: ListDecodingPort | null;
}

/** Outside the browser every provider is reached directly. */
const NO_RELAY: RelayPort = { accept() {} };

function defaults(): Platform {
  return {
    http: new FetchHttpClient(),
    preferences: new MemoryPreferences(),
    deviceInfo: new MemoryDeviceInfo(),
    wifi: new MemoryWifiInfo(null),
    env: new MemoryEnvironmentFile({}),
    systemUi: new MemorySystemUi(),
    relay: NO_RELAY,
    catalogue: null,
    answerText: null,
    listDecoding: null,
  };
}

let current: Platform = defaults();

export function getPlatform(): Platform {
  return current;
}

/** Replaces some implementations; the rest stay as they are. */
export function configurePlatform(parts: Partial<Platform>): Platform {
  current = { ...current, ...parts };
  return current;
}

/** Back to the Node defaults (tests). */
export function resetPlatform(): Platform {
  current = defaults();
  return current;
}
