// Entry: picks the browser's platform implementations, waits for the environment file, then runs
// the root. An integration that cannot start is logged and start-up goes on without it.
import { createRoot } from 'react-dom/client';
import { errorText } from './errors';
import { log, setVerboseLog } from './log';
import { verboseLogSetting } from './platform/env_text';
import { configurePlatform, type Platform } from './platform/platform';
import {
  BrowserDeviceInfo,
  BrowserSystemUi,
  BrowserWifiInfo,
  FetchedEnvironmentFile,
  LocalStoragePreferences,
} from './platform/browser/browser_platform';
import { AppRoot } from './app/app_root';
import { MyApp } from './app/my_app';
import './app/theme.css';

const ENVIRONMENT_FILE_URL = './.env';

function register<K extends keyof Platform>(key: K, name: string, make: () => Platform[K]): void {
  try {
    configurePlatform({ [key]: make() } as Partial<Platform>);
  } catch (error) {
    log(`⚠️ Falha ao registrar ${name}: ${errorText(error)}`);
  }
}

async function configureBrowserPlatform(): Promise<void> {
  register('preferences', 'preferências', () => new LocalStoragePreferences());
  register('deviceInfo', 'informações do dispositivo', () => new BrowserDeviceInfo());
  register('wifi', 'informações de Wi-Fi', () => new BrowserWifiInfo());
  register('systemUi', 'interface do sistema', () => new BrowserSystemUi());

  // Installed even when loading fails: reading it then fails and the backend client uses its default.
  const env = new FetchedEnvironmentFile();
  try {
    await env.load(ENVIRONMENT_FILE_URL);
  } catch (error) {
    log(`⚠️ Falha ao carregar o arquivo de ambiente: ${errorText(error)}`);
  }
  configurePlatform({ env });
  setVerboseLog(verboseLogSetting(readSetting(env, 'VERBOSE_LOG'), window.location.search));
}

function readSetting(env: FetchedEnvironmentFile, key: string): string | undefined {
  try {
    return env.get(key);
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  await configureBrowserPlatform();
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root element');
  createRoot(container).render(<MyApp root={new AppRoot()} />);
}

void main();
