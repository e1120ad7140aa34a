// A real live MPEG-TS channel of the demo provider, which sends no CORS headers here (as real panels
// do), relayed by the backend. Its half-minute memory soak is bench/relay_live_soak.bench.ts.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HLS_CHANNELS } from '../demo_provider/fixture';
import { PASS, startProvider, USER, type RunningProvider } from '../demo_provider/test_helpers';
import { approvedDevice, startBackend, type RelayBackend } from './test_support';

/** Long enough for the stream to keep coming after its first chunk. */
const RELAY_FOR_MS = 2000;

let provider: RunningProvider;
let backend: RelayBackend;

beforeAll(async () => {
  provider = await startProvider({ cors: false });
  backend = await startBackend(provider.origin);
});
afterAll(async () => {
  // close() is started but not awaited until the sockets are cut: it waits for connections still
  // open, so awaiting it first could hang on a live stream. The provider closes last, once nothing
  // relays from it.
  const closing = backend.app.close();
  backend.app.server.closeAllConnections();
  await closing;
  await provider.close();
});

it('sends no CORS headers when switched off', async () => {
  const direct = await fetch(`${provider.api}&action=get_live_categories`, {
    headers: { Origin: 'http://player.test' },
  });
  await direct.arrayBuffer();
  expect(direct.status).toBe(200);
  expect(direct.headers.get('access-control-allow-origin')).toBeNull();
});

it('relays a live channel as it flows, chunk after chunk', async () => {
  const { token } = await approvedDevice(backend.app);
  const response = await fetch(`${backend.origin}/relay/${token}/live/${USER}/${PASS}/101`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/video\/mp2t/);
  const reader = response.body!.getReader();
  let chunks = 0;
  let bytes = 0;
  const deadline = Date.now() + RELAY_FOR_MS;
  // The clock is looked at between reads only, so a read under way at the deadline still finishes
  // and counts. An answer that ends early leaves the loop through `done`, and the chunk count
  // below then decides.
  while (Date.now() < deadline) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks += 1;
    bytes += value.length;
  }
  // A live channel has no end of its own, so the test has to close its side.
  await reader.cancel();
  expect(chunks).toBeGreaterThan(1);
  expect(bytes).toBeGreaterThan(0);
});

it('rewrites a live HLS playlist so that its segments come through the relay too', async () => {
  const { token } = await approvedDevice(backend.app, 'hls');
  const playlist = await fetch(
    `${backend.origin}/relay/${token}/live/${USER}/${PASS}/${HLS_CHANNELS[0]}.m3u8`,
  );
  expect(playlist.status).toBe(200);
  const text = await playlist.text();
  const segments = text.split('\n').filter((line) => line && !line.startsWith('#'));
  // Needed before the next check, because `every` is true for an empty list: a playlist without
  // segments would pass it.
  expect(segments.length).toBeGreaterThan(0);
  expect(segments.every((uri) => uri.startsWith(`/relay/${token}/hls/`))).toBe(true);
  const segment = await fetch(`${backend.origin}${segments[0]}`);
  expect(segment.status).toBe(200);
  // 0x47 is the sync byte that starts each MPEG-TS packet, so the rewritten address leads to real
  // media, not to an error page.
  expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
});
