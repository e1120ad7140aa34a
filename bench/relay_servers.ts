// A server of the relay benchmarks in a process of its own, as they run in production: the demo
// provider ("provider"), the backend with its relay and one approved device ("backend {provider
// origin}"), or a bare TCP forwarder to the provider ("forwarder {provider origin}": what any hop
// costs, with no HTTP and no checks). Prints one JSON line with what the benchmark needs, then
// serves until killed.
import net, { type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import {
  createDemoProvider,
  DEMO_DEFAULT_PASSWORD,
  DEMO_DEFAULT_USERNAME,
} from '../server/demo_provider/app';
import { createProvisioningServer } from '../server/provisioning/app';

const ADMIN = 'bench-admin-password';
const origin = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

async function provider(): Promise<void> {
  const app = await createDemoProvider({ username: DEMO_DEFAULT_USERNAME, password: DEMO_DEFAULT_PASSWORD });
  await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(JSON.stringify({ origin: origin(app) }));
}

async function backend(providerOrigin: string): Promise<void> {
  const app = await createProvisioningServer({
    databasePath: ':memory:',
    adminPassword: ADMIN,
    defaultXtreamConfig: {
      server: providerOrigin,
      username: DEMO_DEFAULT_USERNAME,
      password: DEMO_DEFAULT_PASSWORD,
    },
    relay: { limits: { maxOpen: 1000, maxRequests: 1_000_000 } },
    // Every load client is one loopback address.
    maxConnectionsPerAddress: 100_000,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const post = async (url: string, payload: object, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url, payload, headers })).json();
  const device = {
    mac_address: 'bench',
    device_name: 'bench',
    device_model: 'bench',
    timestamp: 0,
    device_info: {},
  };
  const registered = await post('/api/device/register', device);
  await post(
    `/api/admin/devices/${registered.device_id}/approve`,
    { security_code: registered.security_code },
    { authorization: `Bearer ${ADMIN}` },
  );
  const approval = await post('/api/device/check_approval', {
    mac_address: 'bench',
    security_code: registered.security_code,
  });
  console.log(JSON.stringify({ base: `${origin(app)}/relay/${approval.relay_token}` }));
}

async function forwarder(providerOrigin: string): Promise<void> {
  const target = new URL(providerOrigin);
  const server = net.createServer({ noDelay: true }, (client) => {
    const upstream = net.connect({ host: target.hostname, port: Number(target.port), noDelay: true });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) socket.on('error', end).on('close', end);
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  console.log(JSON.stringify({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
}

const ROLES: Record<string, (arg: string) => Promise<void>> = { provider, backend, forwarder };
const [role, arg] = process.argv.slice(2);
// A profile is written only on a normal exit, not on the signal that stops the bench's servers.
if (process.execArgv.includes('--cpu-prof')) process.once('SIGTERM', () => process.exit(0));
ROLES[role](arg).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
