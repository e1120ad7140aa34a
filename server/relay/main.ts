// `npm run relay`: the relay alone, for running several behind a load balancer that sends
// `/relay/` of the backend's origin to them. Settings: RELAY_SECRET (the backend's), RELAY_PORT,
// RELAY_HOST, and the backend's own TRUST_PROXY, HEADERS_TIMEOUT_SECONDS and
// MAX_CONNECTIONS_PER_ADDRESS.
import { readConnectionSettings } from '../provisioning/settings';
import { RelaySecretError, secretFromSetting } from './secret';
import { createRelayServer } from './server';

const DEFAULT_PORT = 8082;
const DEFAULT_HOST = '127.0.0.1';

async function main(): Promise<void> {
  const setting = process.env.RELAY_SECRET;
  if (!setting?.trim())
    throw new RelaySecretError('Defina RELAY_SECRET com o mesmo valor do backend de provisionamento');
  const secret = secretFromSetting(setting);
  const rawPort = process.env.RELAY_PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(rawPort);
  if (!/^\d+$/.test(rawPort) || port > 65535) throw new Error(`RELAY_PORT=${rawPort} não é uma porta válida`);
  const host = process.env.RELAY_HOST?.trim() || DEFAULT_HOST;
  const app = await createRelayServer({ secret, logger: true, ...readConnectionSettings(process.env) });
  await app.listen({ host, port });
  console.log(`✅ Relay pronto em http://${host}:${port}/relay/`);
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
