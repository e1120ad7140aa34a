// A real live MPEG-TS channel of the demo provider, which sends no CORS headers here (as real panels
// do), relayed for half a minute: it keeps flowing and the relay's memory stays flat.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HLS_CHANNELS } from '../demo_provider/fixture';
import { PASS, startProvider, USER, type RunningProvider } from '../demo_provider/test_helpers';
import { approvedDevice, startBackend, type RelayBackend } from './test_support';

/**
 * Also sets the test's timeout, which adds 20 seconds for approval, connection and closing.
 */
const RELAY_FOR_MS = 30_000;
/** Growth of heap and buffers allowed over the whole run; a relay that kept the stream would exceed it. */
const MEMORY_BOUND_BYTES = 24 * 1024 * 1024;

let provider: RunningProvider;
let backend: RelayBackend;

beforeAll(async () => {
  provider = await startProvider({ cors: false });
  backend = await startBackend(provider.origin);
});
afterAll(async () => {
  // close() is started first so that no new connection is taken, then the open ones are cut.
  // Awaiting close() before cutting them could hang on a stream that has no end.
  const closing = backend.app.close();
  backend.app.server.closeAllConnections();
  await closing;
  await provider.close();
});

/**
 * Stream chunks are Buffers, whose bytes lie outside the V8 heap, so heapUsed alone would miss a
 * relay that kept them.
 */
const inUse = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

it('sends no CORS headers when switched off', async () => {
  const direct = await fetch(`${provider.api}&action=get_live_categories`, {
    headers: { Origin: 'http://player.test' },
  });
  await direct.arrayBuffer();
  expect(direct.status).toBe(200);
  expect(direct.headers.get('access-control-allow-origin')).toBeNull();
});

it(
  'relays a live channel for 30 s with bounded memory growth',
  async () => {
    const { token } = await approvedDevice(backend.app);
    const response = await fetch(`${backend.origin}/relay/${token}/live/${USER}/${PASS}/101`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/video\/mp2t/);
    const reader = response.body!.getReader();
    const first = await reader.read();
    // Taken after the first chunk, so the cost of setting up the connection does not count as
    // growth.
    const baseline = inUse();
    let peak = 0;
    let bytes = first.value?.length ?? 0;
    const deadline = Date.now() + RELAY_FOR_MS;
    while (Date.now() < deadline) {
      const { value, done } = await reader.read();
      if (done) break;
      bytes += value.length;
      // Sampled at each chunk, so a rise that is collected before the end still counts. The
      // backend runs in this process, so its memory is included.
      peak = Math.max(peak, inUse() - baseline);
    }
    await reader.cancel();
    expect(bytes).toBeGreaterThan(100 * 1024);
    expect(peak).toBeLessThan(MEMORY_BOUND_BYTES);
  },
  RELAY_FOR_MS + 20_000,
);

it('rewrites a live HLS playlist so that its segments come through the relay too', async () => {
  const { token } = await approvedDevice(backend.app, 'hls');
  const playlist = await fetch(
    `${backend.origin}/relay/${token}/live/${USER}/${PASS}/${HLS_CHANNELS[0]}.m3u8`,
  );
  expect(playlist.status).toBe(200);
  const text = await playlist.text();
  // Dropping tags and blank lines leaves the segment URIs, the lines rewritePlaylist passes whole
  // through its relay step.
  const segments = text.split('\n').filter((line) => line && !line.startsWith('#'));
  expect(segments.length).toBeGreaterThan(0);
  expect(segments.every((uri) => uri.startsWith(`/relay/${token}/hls/`))).toBe(true);
  // The rewritten URI is root-relative, so the backend's origin goes in front of it.
  const segment = await fetch(`${backend.origin}${segments[0]}`);
  expect(segment.status).toBe(200);
  // 0x47 is the sync byte that starts an MPEG-TS packet, so the segment arrived as media and not
  // as an error text.
  expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
});
