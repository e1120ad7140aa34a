// A Chromium trace of one open of 200,000 channels (the page and the catalogue worker, with V8's
// samples), for finding where the time between the press and the drawn list goes: the requests,
// the live list's bytes as they land, each thread's tasks, and the functions sampled after the
// last byte and from the list's request on. Not a bench: it prints no figures to compare.
//
//   npx tsx bench/open_trace.ts [trace.json]          open, trace and summarize
//   npx tsx bench/open_trace.ts trace.json summary    summarize a trace written before
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { registerDevice, withLargeStack } from './large_stack';

const SIZE = 200_000;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
  'loading',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, any>;
  id?: string;
}

async function main(): Promise<void> {
  const out = process.argv[2] ?? path.join(os.tmpdir(), 'open_trace.json');
  await withLargeStack('orvela-trace-', SIZE, async (stack, browser) => {
    // The first open warms the provider's answers and the browser; the second is traced.
    for (let run = 0; run < 2; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 600 } });
      const page = await context.newPage();
      await registerDevice(page, stack, 60_000);
      await page.waitForTimeout(500);
      const last = run === 1;
      if (last) await browser.startTracing(page, { path: out, categories: CATEGORIES });
      const listMs = await page.evaluate(
        (count) =>
          new Promise<number>((resolve) => {
            const button = [...document.querySelectorAll('button')].find(
              (b) => b.textContent?.trim() === 'VERIFICAR APROVAÇÃO',
            )!;
            const full = `[data-testid="content-list"][data-count="${count}"] [data-testid="content-card"]`;
            const at = performance.now();
            performance.mark('press');
            const observer = new MutationObserver(() => {
              if (!document.querySelector(full)) return;
              observer.disconnect();
              performance.mark('full-list-committed');
              requestAnimationFrame(() => {
                performance.mark('full-list-frame');
                resolve(performance.now() - at);
              });
            });
            observer.observe(document.body, { subtree: true, childList: true, attributes: true });
            button.click();
          }),
        SIZE,
      );
      console.log(`run ${run}: list ${listMs.toFixed(0)} ms`);
      if (last) await browser.stopTracing();
      await context.close();
    }
  });
  await summarize(out);
}

async function summarize(file: string): Promise<void> {
  const trace = JSON.parse(await readFile(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args!.name);
  const press = events.find((e) => e.name === 'press');
  const frame = events.find((e) => e.name === 'full-list-frame');
  if (!press || !frame) throw new Error('marks not found');
  const t0 = press.ts;
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1);
  // The live list's request and its last byte.
  const sends = events.filter((e) => e.name === 'ResourceSendRequest');
  const live = sends.find((e) => String(e.args?.data?.url).includes('get_live_streams'));
  const requestId = live?.args?.data?.requestId;
  const finish = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === requestId);
  const received = events.filter(
    (e) => e.name === 'ResourceReceivedData' && e.args?.data?.requestId === requestId,
  );
  console.log(
    `live request sent ${rel(live!.ts)} ms, first data ${rel(received[0]?.ts ?? 0)}, last data ${rel(
      received.at(-1)?.ts ?? 0,
    )}, finish ${rel(finish!.ts)}, full list frame ${rel(frame.ts)}`,
  );
  for (const e of sends)
    if (e.ts >= t0)
      console.log(`  request ${rel(e.ts)} ${String(e.args?.data?.url).replace(/\?.*action=/, '?…')}`);
  // Pauses in the list's bytes: the page not reading them (a long task) or the provider not sending.
  for (let i = 1; i < received.length; i++) {
    const gap = (received[i].ts - received[i - 1].ts) / 1000;
    if (gap >= 5) console.log(`  no bytes from ${rel(received[i - 1].ts)} for ${gap.toFixed(1)} ms`);
  }
  const from = received.at(-1)?.ts ?? finish!.ts;
  // Tasks and their top-level children per renderer thread, from 'from' to the frame.
  const renderer = frame.pid;
  const byThread = new Map<number, TraceEvent[]>();
  for (const e of events) {
    if (e.pid !== renderer || e.ph !== 'X' || e.dur === undefined) continue;
    if (e.ts + e.dur < t0 || e.ts > frame.ts) continue;
    const list = byThread.get(e.tid) ?? [];
    list.push(e);
    byThread.set(e.tid, list);
  }
  for (const [tid, list] of byThread) {
    const name = threads.get(`${renderer}:${tid}`) ?? String(tid);
    if (!/CrRendererMain|Worker/i.test(name)) continue;
    console.log(`\n== ${name}`);
    const interesting = list
      .filter((e) => e.dur! >= 2000 || (e.ts >= from - 20_000 && e.dur! >= 300))
      .filter((e) => e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask');
    for (const e of interesting.sort((a, b) => a.ts - b.ts)) {
      const data = e.args?.data ?? e.args?.beginData ?? {};
      const what = data.functionName || data.url || data.type || data.name || '';
      console.log(
        `  ${rel(e.ts).padStart(7)} +${(e.dur! / 1000).toFixed(1).padStart(6)} ${e.name} ${String(what).slice(0, 80)}`,
      );
    }
  }
  samples(events, threads, renderer, from, frame.ts, 'after the last byte');
  samples(events, threads, renderer, live!.ts, frame.ts, 'from the live request on');
}

/** Self time per sampled function of each renderer thread in [from, to]. */
function samples(
  events: TraceEvent[],
  threads: Map<string, string>,
  renderer: number,
  from: number,
  to: number,
  title: string,
): void {
  const profiles = new Map<
    string,
    { tid: number; nodes: Map<number, any>; samples: number[]; deltas: number[]; start: number }
  >();
  for (const e of events) {
    if (e.name === 'Profile')
      profiles.set(`${e.pid}:${e.id}`, {
        tid: e.tid,
        nodes: new Map(),
        samples: [],
        deltas: [],
        start: e.args!.data.startTime,
      });
    if (e.name === 'ProfileChunk') {
      const p = profiles.get(`${e.pid}:${e.id}`);
      if (!p) continue;
      const data = e.args!.data;
      for (const n of data.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n);
      p.samples.push(...(data.cpuProfile?.samples ?? []));
      p.deltas.push(...(data.timeDeltas ?? []));
    }
  }
  for (const p of profiles.values()) {
    const name = threads.get(`${renderer}:${p.tid}`) ?? String(p.tid);
    let ts = p.start;
    const self = new Map<string, number>();
    for (let i = 0; i < p.samples.length; i++) {
      ts += p.deltas[i];
      if (ts < from || ts > to) continue;
      const node = p.nodes.get(p.samples[i]);
      const f = node?.callFrame;
      const key = f
        ? `${f.functionName || '(anon)'} ${String(f.url).split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
        : '?';
      self.set(key, (self.get(key) ?? 0) + (p.deltas[i + 1] ?? 0));
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
    if (top.length === 0) continue;
    console.log(`\n== samples ${title}: ${name}`);
    for (const [k, us] of top) console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms ${k}`);
  }
}

(process.argv[3] === 'summary' ? summarize(process.argv[2]) : main()).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
