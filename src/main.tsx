// Entry: picks the browser's platform implementations, waits for the environment file, then runs
// the root. An integration that cannot start is logged and start-up goes on without it.
import { createRoot } from 'react-dom/client';
import { errorText } from './errors';
import { log } from './log';
import { configurePlatform, type Platform } from './platform/platform';
import {
  BrowserDeviceInfo,
  BrowserSystemUi,
  BrowserWifiInfo,
  FetchedEnvironmentFile,
  LocalStoragePreferences,
} from './platform/browser/browser_platform';
import { browserControlsFactory, browserVideoFactory } from './platform/browser/video/factories';
import { VideoPortsContext, type VideoPorts } from './ui/video_ports';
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
}

async function main(): Promise<void> {
  await configureBrowserPlatform();
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root element');
  const video: VideoPorts = { videoFactory: browserVideoFactory, controlsFactory: browserControlsFactory };
  createRoot(container).render(
    <VideoPortsContext.Provider value={video}>
      <MyApp root={new AppRoot()} />
    </VideoPortsContext.Provider>,
  );
}

void main();
