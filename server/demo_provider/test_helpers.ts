// Shared by the provider's tests: a provider on an ephemeral loopback port, and MPEG-TS reading.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildDemoProvider, type DemoProviderOptions, type DemoProviderTuning } from './provider';
import { readPacketHeader, readPcrBase, readTimestamp, TS_PACKET_SIZE } from './ts_packets';

export const USER = 'demo';
export const PASS = 'demo-2026';

export interface RunningProvider {
  readonly app: FastifyInstance;
  readonly origin: string;
  /** The player API URL with the account, ready for "&action=...". */
  readonly api: string;
  close(): Promise<void>;
}

/**
 * The given options are spread over the default account, so a test can replace any of them, while
 * `tuning` is passed on apart from them. The caller owns the returned server and has to await
 * `close()`, or the listening socket stays open after the test.
 */
export async function startProvider(
  options: Partial<DemoProviderOptions> = {},
  tuning: DemoProviderTuning = {},
): Promise<RunningProvider> {
  const app = await buildDemoProvider({ username: USER, password: PASS, ...options }, tuning);
  // Port 0 lets the system pick a free port, so test files running in parallel cannot collide. The
  // number exists only once listening has begun, which is why the origin is built after this
  // await.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    origin,
    api: `${origin}/player_api.php?username=${USER}&password=${PASS}`,
    close: () => app.close(),
  };
}

/** Reads a streamed answer for about `ms`, then cancels it. */
export async function readFor(response: Response, ms: number, maxBytes = Infinity): Promise<Buffer> {
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  // One deadline covers the whole read; a new chunk does not restart the wait.
  const deadline = Date.now() + ms;
  try {
    // The size is checked between chunks, so the result can exceed `maxBytes` by part of the last
    // chunk.
    while (Date.now() < deadline && total < maxBytes) {
      const left = deadline - Date.now();
      // A silent stream would leave `read()` pending for good, so each read races a timer set to
      // the time left.
      const next = await Promise.race([
        reader.read(),
        new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), Math.max(left, 0))),
      ]);
      if (next === 'late' || next.done) break;
      chunks.push(next.value);
      total += next.value.length;
    }
  } finally {
    // Cancelling in `finally` releases the stream on each way out, and also settles a read still
    // pending after 'late'. A stream that has failed rejects the cancel too; swallowing that keeps
    // the first error visible.
    await reader.cancel().catch(() => {});
  }
  return Buffer.concat(chunks);
}

export interface PesInfo {
  readonly pid: number;
  readonly streamId: number;
  readonly pts?: number;
  readonly dts?: number;
  readonly randomAccess: boolean;
  readonly packetIndex: number;
}

export interface TsReport {
  readonly packets: number;
  readonly firstPid: number;
  /** Where a PID's counter did not follow on from its previous packet. */
  readonly continuityBreaks: string[];
  readonly pes: PesInfo[];
  readonly pcr: number[];
}

/** Walks whole packets of `data` (a trailing partial packet is ignored). */
export function inspectTs(data: Buffer): TsReport {
  const count = Math.floor(data.length / TS_PACKET_SIZE);
  const last = new Map<number, number>();
  const continuityBreaks: string[] = [];
  const pes: PesInfo[] = [];
  const pcr: number[] = [];
  for (let i = 0; i < count; i++) {
    const at = i * TS_PACKET_SIZE;
    const h = readPacketHeader(data, at);
    if (h.pcrAt >= 0) pcr.push(readPcrBase(data, at + h.pcrAt));
    if (h.hasPayload) {
      const previous = last.get(h.pid);
      // The counter has four bits, so 0 rightly follows 15. A PID's first packet only sets the
      // baseline.
      if (previous !== undefined && h.continuity !== ((previous + 1) & 0x0f)) {
        continuityBreaks.push(`pid ${h.pid} pacote ${i}: ${previous} → ${h.continuity}`);
      }
      last.set(h.pid, h.continuity);
    }
    const p = at + h.payloadAt;
    // The bytes 00 00 01 open a PES packet; table sections such as the PAT also set the start flag
    // but fail this test.
    if (h.payloadStart && h.hasPayload && data[p] === 0 && data[p + 1] === 0 && data[p + 2] === 1) {
      const streamId = data[p + 3];
      const flags = data[p + 7] >> 6;
      // With flags 2 only a PTS is present and decoding time equals it, so `dts` takes the same
      // value; with 3 the DTS follows five bytes later.
      pes.push({
        pid: h.pid,
        streamId,
        pts: flags & 2 ? readTimestamp(data, p + 9) : undefined,
        dts: flags === 3 ? readTimestamp(data, p + 14) : flags & 2 ? readTimestamp(data, p + 9) : undefined,
        randomAccess: h.randomAccess,
        packetIndex: i,
      });
    }
  }
  return {
    packets: count,
    firstPid: count > 0 ? readPacketHeader(data, 0).pid : -1,
    continuityBreaks,
    pes,
    pcr,
  };
}

/** Indexes where a sequence fails to rise strictly. */
export function notRising(values: readonly number[]): number[] {
  // Equal neighbours count as failures: [1, 3, 3, 2] gives [2, 3].
  const out: number[] = [];
  for (let i = 1; i < values.length; i++) if (values[i] <= values[i - 1]) out.push(i);
  return out;
}
