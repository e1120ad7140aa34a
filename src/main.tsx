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
import { browserControlsFactory, browserVideoFactory } from './platform/browser/video/factories';
import { VideoPortsContext, type VideoPorts } from './ui/video_ports';
import { RelayRouter } from './platform/relay/relay_router';
import { corsProbe } from './platform/relay/routed_fetch';
import { RoutedHttpClient } from './platform/relay/routed_http';
import { FetchHttpClient } from './platform/fetch_http';
import { startCatalogueWorker } from './platform/browser/catalogue_worker/start';
import { MemoryCatalogue } from './platform/memory/memory_catalogue';
import { ApiService } from './services/api_service';
import { ApprovalService } from './services/approval_service';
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
  // Providers without CORS are reached through the backend's relay; start-up hands it the token.
  const relay = new RelayRouter({
    backendOrigin: () => ApiService.baseUrl,
    renew: renewApproval,
    pageProtocol: location.protocol,
    probe: corsProbe(),
  });
  register('relay', 'relay', () => relay);
  const http = new RoutedHttpClient(new FetchHttpClient(), relay);
  register('http', 'HTTP', () => http);
  // The provider's lists live in a worker; its requests still go through this client (relay included).
  register('catalogue', 'catálogo', () => startCatalogueWorker(http));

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

/** A new relay token before the old one runs out: the approval check again, with the stored record. */
async function renewApproval(): Promise<Record<string, unknown>> {
  return ApprovalService.ask(await ApprovalService.requireRegistration());
}

async function main(): Promise<void> {
  await configureBrowserPlatform();
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root element');
  const video: VideoPorts = {
    videoFactory: browserVideoFactory,
    controlsFactory: browserControlsFactory,
    // Where the catalogue worker could not start, the lists stay in the page.
    localCatalogue: (service) => new MemoryCatalogue(service),
  };
  createRoot(container).render(
    <VideoPortsContext.Provider value={video}>
      <MyApp root={new AppRoot()} />
    </VideoPortsContext.Provider>,
  );
}

void main();
