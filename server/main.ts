// `npm start`: builds the player, starts the demo provider and the provisioning backend on
// loopback, and tells the operator what to do next. Settings come from the environment.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildPlayer, REPO_ROOT } from './player_build';
import { RelaySecretError, secretFromSetting } from './relay/secret';
import { assertPortFree, PortInUseError, startStack, type Stack } from './stack';
import {
  maskDatabaseUrl,
  readBackendProcesses,
  readBackendSettings,
  SettingError as BackendSettingError,
} from './provisioning/settings';
import { WorkerStartError } from './provisioning/backend_processes';

const DEFAULT_PORT = 8080;
const DEFAULT_PROVIDER_PORT = 8081;
/**
 * Built from the repository root, so the default database stays the same whatever directory the
 * process is started from.
 */
const DEFAULT_DATABASE = path.join(REPO_ROOT, 'data', 'provisioning.sqlite');
/**
 * buildPlayer empties this folder on each start, so nothing that must survive can be kept in it.
 */
const PLAYER_DIR = path.join(REPO_ROOT, 'dist');
/** A stop that hangs longer than this ends the process anyway. */
const STOP_LIMIT_MS = 5000;

/**
 * Marks a refused environment value, so the catch at the bottom can print its message alone,
 * without a stack trace.
 */
class SettingError extends Error {}

/**
 * Unset, empty or blank settings give the fallback. "0" passes, as does anything up to 65535;
 * 65536 throws.
 */
function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  // The digit test is needed besides the range, because Number alone would take "1e3" as 1000 and
  // "0x50" as 80.
  if (!/^\d+$/.test(raw) || port > 65535)
    throw new SettingError(`${name}=${raw} não é uma porta válida (0 a 65535)`);
  return port;
}

/**
 * Undefined means the variable is unset or blank, which keeps it apart from an explicit "0". There
 * is no upper limit here.
 */
function sizeSetting(name: string): number | undefined {
  const raw = process.env[name]?.trim();
  if (!raw) return undefined;
  if (!/^\d+$/.test(raw)) throw new SettingError(`${name}=${raw} não é um número inteiro`);
  return Number(raw);
}

/** "off" (or "0", "false", "no") turns a switch off; anything else, or nothing, leaves it on. */
function switchSetting(name: string): boolean {
  // Trimmed and lowercased first, so " Off " also turns the switch off.
  const raw = process.env[name]?.trim().toLowerCase();
  return !raw || !['off', '0', 'false', 'no'].includes(raw);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Settings are read first, then the ports are checked, and only then does the slow work start, so
 * a bad value fails before the build. Anything thrown here reaches the catch at the bottom.
 */
async function main(): Promise<void> {
  const started = performance.now();
  const port = portSetting('PORT', DEFAULT_PORT);
  const providerPort = portSetting('PROVIDER_PORT', DEFAULT_PROVIDER_PORT);
  const demoCatalogueSize = sizeSetting('DEMO_CATALOGUE_SIZE');
  const backend = readBackendSettings(process.env);
  const processes = readBackendProcesses(process.env);
  // Checked here, as the backend's processes would each fail on it.
  if (process.env.RELAY_SECRET) secretFromSetting(process.env.RELAY_SECRET);
  // A relative DATABASE_PATH is resolved against the working directory, unlike the default.
  const databasePath = process.env.DATABASE_PATH?.trim()
    ? path.resolve(process.env.DATABASE_PATH.trim())
    : DEFAULT_DATABASE;

  await assertPortFree(port, 'backend');
  await assertPortFree(providerPort, 'provider');

  console.log('🔨 Compilando o player...');
  // Awaited before startStack, which is handed the same folder as playerDir.
  await buildPlayer({ outDir: PLAYER_DIR });
  const built = performance.now();

  // The `|| undefined` turns an empty variable into an unset one. DEMO_GUIDES has an effect only
  // when it is exactly "xmltv".
  const stack = await startStack({
    port,
    providerPort,
    databasePath,
    playerDir: PLAYER_DIR,
    adminPassword: process.env.ADMIN_PASSWORD || undefined,
    demoUsername: process.env.DEMO_USERNAME || undefined,
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    demoCatalogueSize,
    backend,
    processes,
    demoCors: switchSetting('DEMO_CORS'),
    demoGuides: process.env.DEMO_GUIDES === 'xmltv' ? 'xmltv_only' : undefined,
    relaySecret: process.env.RELAY_SECRET || undefined,
  });
  const ready = performance.now();
  // Needs the running stack, so the handlers are installed only once startStack has resolved.
  stopOnSignals(stack);

  // Only a generated password is printed; one set by the operator is replaced by a note naming its
  // variable.
  const adminLine = stack.adminPasswordGenerated ? stack.adminPassword : '(a definida em ADMIN_PASSWORD)';
  console.log(
    [
      '',
      `✅ Orvela Player pronto em ${seconds(ready - started)} (compilação ${seconds(built - started)})`,
      '',
      `   Player:                   ${stack.playerUrl}`,
      `   Administração:            ${stack.adminUrl}`,
      `   Senha de administração:   ${adminLine}`,
      `   Provedor de demonstração: ${stack.providerUrl} (usuário ${stack.demoUsername}, senha ${stack.demoPassword})`,
      `   Banco de dados:           ${backend.databaseUrl ? maskDatabaseUrl(backend.databaseUrl) : stack.databasePath}`,
      `   Processos do backend:     ${processes}`,
      '',
      'Próximos passos:',
      `   1. Abra o player em ${stack.playerUrl} e anote o código de segurança exibido.`,
      `   2. Abra ${stack.adminUrl}, entre com a senha de administração e aprove o dispositivo com esse código.`,
      '   3. Volte ao player e pressione "VERIFICAR APROVAÇÃO".',
      '',
      'Ctrl-C encerra tudo.',
    ].join('\n'),
  );
}

/**
 * Both signals share one flag, so SIGTERM after SIGINT counts as the second signal and exits at
 * once with code 1. A stop that completes exits with 0; a failed or overlong one exits with 1.
 */
function stopOnSignals(stack: Stack): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.log(`⚠️ ${signal} de novo: encerrando sem esperar.`);
      process.exit(1);
    }
    stopping = true;
    console.log(`\n🛑 ${signal}: encerrando os servidores...`);
    // Armed before stop() is called, so the limit covers the whole shutdown.
    const limit = setTimeout(() => {
      console.error('❌ Os servidores não pararam a tempo; encerrando assim mesmo.');
      process.exit(1);
    }, STOP_LIMIT_MS);
    stack.stop().then(
      () => {
        clearTimeout(limit);
        console.log('👋 Servidores encerrados.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`❌ Erro ao encerrar: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof PortInUseError) {
    // The failing server decides which variable the message tells the operator to change.
    const setting = error.server === 'provider' ? 'PROVIDER_PORT' : 'PORT';
    console.error(
      `❌ Não foi possível iniciar: ${error.message}. Feche o programa que a usa ou escolha outra com ${setting}=...`,
    );
  } else if (error instanceof WorkerStartError) {
    console.error(`❌ Não foi possível iniciar o backend: ${error.message}`);
  } else if (
    error instanceof SettingError ||
    error instanceof BackendSettingError ||
    error instanceof RelaySecretError
  ) {
    console.error(`❌ Configuração inválida: ${error.message}`);
  } else {
    console.error(
      `❌ Não foi possível iniciar: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
  // Exits explicitly, as handles left open by a partial start could otherwise keep the process
  // alive.
  process.exit(1);
});
