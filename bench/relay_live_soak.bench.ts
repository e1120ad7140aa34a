// A real live MPEG-TS channel of the demo provider (no CORS headers, as real panels answer) relayed
// by the backend for half a minute: it keeps flowing and the relay's memory stays flat. Real time,
// so a bench rather than a test; it fails (exit 1) past the bound.
//
//   npx tsx bench/relay_live_soak.bench.ts
import { PASS, startProvider, USER } from '../server/demo_provider/test_helpers';
import { approvedDevice, startBackend } from '../server/relay/test_support';
import { runBench } from './browser_bench';

const RELAY_FOR_MS = 30_000;
/** Growth of heap and buffers allowed over the whole run; a relay that kept the stream would exceed it. */
const MEMORY_BOUND_BYTES = 24 * 1024 * 1024;

const inUse = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

async function main(): Promise<void> {
  const provider = await startProvider({ cors: false });
  const backend = await startBackend(provider.origin);
  try {
    const { token } = await approvedDevice(backend.app);
    const response = await fetch(`${backend.origin}/relay/${token}/live/${USER}/${PASS}/101`);
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    const reader = response.body!.getReader();
    const first = await reader.read();
    const baseline = inUse();
    let peak = 0;
    let bytes = first.value?.length ?? 0;
    const started = Date.now();
    while (Date.now() - started < RELAY_FOR_MS) {
      const { value, done } = await reader.read();
      if (done) break;
      bytes += value.length;
      peak = Math.max(peak, inUse() - baseline);
    }
    await reader.cancel();
    const seconds = (Date.now() - started) / 1000;
    console.log(
      `BENCH relay-live-soak growth_mb=${(peak / 2 ** 20).toFixed(1)} bound_mb=${MEMORY_BOUND_BYTES / 2 ** 20} ` +
        `kbit_s=${((bytes * 8) / 1000 / seconds).toFixed(0)} bytes=${bytes} seconds=${seconds.toFixed(1)}`,
    );
    if (bytes <= 100 * 1024) throw new Error(`only ${bytes} bytes in ${seconds.toFixed(1)} s`);
    if (peak >= MEMORY_BOUND_BYTES) throw new Error(`memory grew by ${peak} bytes`);
  } finally {
    const closing = backend.app.close();
    backend.app.server.closeAllConnections();
    await closing;
    await provider.close();
  }
}

runBench('relay-live-soak', RELAY_FOR_MS + 60_000, main);
