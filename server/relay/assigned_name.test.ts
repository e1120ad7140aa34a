// An assigned server named by host name (not an address): its name is looked up through the
// relay's cache of names, and every new connection to it still arrives (a zap opens one each time).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { approvedDevice, rawRequest, startBackend, type RelayBackend } from './test_support';

let provider: http.Server;
let backend: RelayBackend;
const seen: string[] = [];

beforeAll(async () => {
  // Closes each connection after its answer, so every request needs a new one.
  provider = http.createServer((request, response) => {
    seen.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'video/mp2t', connection: 'close' }).end('ts');
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  const { port } = provider.address() as AddressInfo;
  backend = await startBackend(`http://localhost:${port}`);
});
afterAll(async () => {
  await backend.app.close();
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
});

it('relays to a server named by host name, on one new connection after another', async () => {
  const { token } = await approvedDevice(backend.app);
  for (const id of [101, 102, 103]) {
    const answer = await rawRequest(backend.port, `/relay/${token}/live/u1/Pass-Of-U1/${id}`);
    expect({ status: answer.status, body: answer.body.toString() }).toEqual({ status: 200, body: 'ts' });
  }
  expect(seen).toEqual(['/live/u1/Pass-Of-U1/101', '/live/u1/Pass-Of-U1/102', '/live/u1/Pass-Of-U1/103']);
});
