// Starts the whole system on loopback: the demo provider, and the provisioning backend serving a
// built player whose environment file (kept in the backend's memory) points at that backend. `npm start`, the e2e harness and
// the benchmarks all start it through here.
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { closeHard, startBackendProcesses, type RunningBackend } from './provisioning/backend_processes';
import type { BackendSettings } from './provisioning/settings';
import { createDemoProvider, DEMO_DEFAULT_PASSWORD, DEMO_DEFAULT_USERNAME } from './demo_provider/app';
import type { DemoProviderTuning } from './demo_provider/provider';

export const STACK_HOST = '127.0.0.1';
export const DEMO_PROVIDER_NAME = 'Orvela Demo';

export interface StackOptions {
  /** Port of the backend and the player; 0 picks a free one. */
  port: number;
  /** Port of the demo provider; 0 picks a free one. */
  providerPort: number;
  databasePath: string;
  /** The built player; its `.env` is this stack's own, served from memory (nothing is written here). */
  playerDir: string;
  /** A random one per start when absent. */
  adminPassword?: string;
  demoUsername?: string;
  demoPassword?: string;
  demoCatalogueSize?: number;
  /** False: the demo provider sends no CORS headers, as real panels do. */
  demoCors?: boolean;
  /** 'xmltv_only': the demo provider's guide is only in xmltv.php (DEMO_GUIDES=xmltv). */
  demoGuides?: 'json' | 'xmltv_only';
  /** The demo provider's timings (tests shorten its slow answers). */
  demoTuning?: DemoProviderTuning;
  /** The relay's signing key; generated and kept in the database when absent. */
  relaySecret?: string;
  rateLimit?: { max: number; timeWindowMs: number };
  /** The backend's own settings (database URL, proxy trust, registration ceilings). */
  backend?: BackendSettings;
  /** Backend processes on the one port (default 1: in this process). */
  processes?: number;
  logger?: boolean;
}

export interface Stack {
  /** The player's page, ending in "/". */
  playerUrl: string;
  adminUrl: string;
  /** The backend's origin, as the player's environment file holds it. */
  apiBaseUrl: string;
  /** The demo provider's origin (the default Xtream server). */
  providerUrl: string;
  adminPassword: string;
  /** True when the admin password was made up for this start. */
  adminPasswordGenerated: boolean;
  demoUsername: string;
  demoPassword: string;
  databasePath: string;
  /** The process ids serving the backend. */
  backendPids(): number[];
  /** Stops the backend only; the database file stays. */
  stopBackend(): Promise<void>;
  /** Starts the backend again on the same port with the same database. */
  startBackend(): Promise<void>;
  /** Stops both servers; safe to call twice. */
  stop(): Promise<void>;
}

export type StackServer = 'backend' | 'provider';
const SERVER_LABEL: Record<StackServer, string> = {
  backend: 'player e backend',
  provider: 'provedor de demonstração',
};

/** A port we were told to use is taken. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly server: StackServer,
  ) {
    super(`a porta ${port} (${SERVER_LABEL[server]}) já está em uso em ${STACK_HOST}`);
    this.name = 'PortInUseError';
  }
}

export function generateAdminPassword(): string {
  return randomBytes(18).toString('base64url');
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const adminPassword = options.adminPassword || generateAdminPassword();
  const demoUsername = options.demoUsername || DEMO_DEFAULT_USERNAME;
  const demoPassword = options.demoPassword || DEMO_DEFAULT_PASSWORD;
  await mkdir(path.dirname(path.resolve(options.databasePath)), { recursive: true });

  const provider = await createDemoProvider(
    {
      username: demoUsername,
      password: demoPassword,
      catalogueSize: options.demoCatalogueSize,
      cors: options.demoCors,
      guides: options.demoGuides,
      logger: options.logger ?? false,
    },
    options.demoTuning,
  );
  let providerPort: number;
  try {
    providerPort = await listen(provider, options.providerPort, 'provider');
  } catch (error) {
    await closeHard(provider);
    throw error;
  }
  const providerUrl = `http://${STACK_HOST}:${providerPort}`;

  const startBackend = (port: number) =>
    startBackendProcesses({
      processes: options.processes ?? 1,
      host: STACK_HOST,
      port,
      server: {
        databasePath: options.databasePath,
        adminPassword,
        defaultXtreamConfig: {
          server: providerUrl,
          username: demoUsername,
          password: demoPassword,
          playlist_type: 'xtream',
        },
        defaultProvider: { provider_name: DEMO_PROVIDER_NAME },
        playerDir: options.playerDir,
        // Each process hands its players this backend's own origin, from memory.
        playerApiHost: STACK_HOST,
        rateLimit: options.rateLimit,
        ...options.backend,
        logger: options.logger ?? false,
        relay: { secret: options.relaySecret },
      },
    }).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(port, 'backend');
      throw error;
    });

  let backend: RunningBackend | null = null;
  let backendPort: number;
  try {
    backend = await startBackend(options.port);
    backendPort = backend.port;
  } catch (error) {
    if (backend) await backend.close();
    await closeHard(provider);
    throw error;
  }
  const origin = `http://${STACK_HOST}:${backendPort}`;

  let stopped = false;
  const stopBackend = async () => {
    const running = backend;
    backend = null;
    if (running) await running.close();
  };

  return {
    playerUrl: `${origin}/`,
    adminUrl: `${origin}/admin`,
    apiBaseUrl: origin,
    providerUrl,
    adminPassword,
    adminPasswordGenerated: !options.adminPassword,
    demoUsername,
    demoPassword,
    databasePath: options.databasePath,
    backendPids: () => backend?.pids() ?? [],
    stopBackend,
    async startBackend() {
      if (stopped) throw new Error('the stack was stopped');
      if (backend) return;
      backend = await startBackend(backendPort);
    },
    async stop() {
      stopped = true;
      await Promise.all([stopBackend(), closeHard(provider)]);
    },
  };
}

/**
 * Fails with PortInUseError when a fixed port is taken, so a second start stops before it
 * rebuilds the player that a running one serves. Port 0 always passes.
 */
export async function assertPortFree(port: number, server: StackServer): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port, server) : error),
    );
    probe.listen({ host: STACK_HOST, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Listens on loopback and answers the bound port; a taken port becomes a PortInUseError. */
async function listen(app: FastifyInstance, port: number, server: StackServer): Promise<number> {
  try {
    await app.listen({ host: STACK_HOST, port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(port, server);
    throw error;
  }
  const address = app.server.address();
  if (!address || typeof address === 'string')
    throw new Error(`${SERVER_LABEL[server]}: no TCP address after listen`);
  return address.port;
}
