// Lines about single elements of an answer: one summary line per answer, unless verbose logging
// is on; the step lines stay either way.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearSecrets, setVerboseLog } from '../log';
import { captureLog, type LogCapture } from './testing/log_capture';
import { XtreamService } from './xtream_service';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  logs.stop();
  clearSecrets();
});

/**
 * Built once under its own capture, so whatever the constructor logs stays out of the lines the
 * tests count.
 */
let service: XtreamService;
beforeAll(() => {
  const quiet = captureLog();
  service = new XtreamService('http://provider.example.com', 'ana', 'segredo1');
  quiet.stop();
});
/**
 * One in ten is unusable, so 40 are dropped and 360 kept. The first case's step line spells out
 * 400 and must change along with this.
 */
const N = 400;

/**
 * Those without an id give nothing to build a stream address from, and index 0 is the first of
 * them.
 */
const episodes = JSON.stringify({
  episodes: Array.from({ length: N }, (_, i) =>
    // Every tenth has nothing to play.
    i % 10 === 0
      ? { title: `Sem URL ${i}` }
      : { id: String(1000 + i), title: `E${i}`, season: 1, episode: i },
  ),
});
/**
 * Half-hour programmes; every tenth lacks its end. Titles are Base64 so that decoding, which has
 * log lines of its own, runs too.
 */
const guide = JSON.stringify({
  epg_listings: Array.from({ length: N }, (_, i) => ({
    title: btoa(`Programa ${i}`),
    start_timestamp: String(1_704_139_200 + i * 1800),
    ...(i % 10 === 0 ? {} : { end: String(1_704_139_200 + (i + 1) * 1800) }),
  })),
});
/**
 * A missing channel counts as a faulty programme, not as one of another channel.
 */
const xmltv = `<?xml version="1.0"?><tv>${Array.from(
  { length: N },
  (_, i) =>
    `<programme start="20240101200000" stop="20240101210000"${i % 10 === 0 ? '' : ' channel="1"'}><title>P${i}</title></programme>`,
).join('')}</tv>`;

/**
 * The table is built before the service exists, so run must be a function that looks it up when
 * called.
 */
const cases = [
  {
    name: 'series episodes',
    run: () =>
      service._extractAllEpisodesFromSeasons(service._safeJsonDecode(episodes) as Record<string, unknown>),
    kept: N - N / 10,
    perElement: /Criando episódio|Episódio criado|EPISÓDIO IGNORADO|Buscando URL de stream/,
    summary: `⚠️ ${N / 10} episódios ignorados (primeiro: ❌ EPISÓDIO IGNORADO: Sem URL de stream válido)`,
    step: '   📊 Total: 400 episódios em lista direta',
  },
  {
    name: 'guide programmes in JSON',
    run: () => service._parseEpgResponse(guide, '1', 0),
    kept: N - N / 10,
    perElement: /Criando programa EPG|Programa criado|Programa sem timestamps|Base64/,
    summary: `⚠️ ${N / 10} programas ignorados (primeiro: ⚠️ Programa sem timestamps válidos: Programa 0)`,
    step: `✅ Parse JSON concluído: ${N - N / 10} programas encontrados`,
  },
  {
    name: 'guide programmes in XMLTV',
    run: () => service._parseEpgResponse(xmltv, '1', 0),
    kept: N - N / 10,
    perElement: /Erro ao parsear programa XMLTV/,
    summary: `⚠️ ${N / 10} programas XMLTV ignorados (primeiro: ⚠️ Erro ao parsear programa XMLTV: FormatException: programa sem atributo channel)`,
    step: `✅ XMLTV parseado: ${N - N / 10} programas para canal 1`,
  },
];

describe.each(cases)('$name', ({ run, kept, perElement, summary, step }) => {
  it('sum their lines up in one line and keep the step lines', async () => {
    expect(await run()).toHaveLength(kept);
    // The summary quotes the first dropped element's line and so matches the pattern itself; it is
    // set aside.
    expect(logs.lines.filter((l) => l !== summary && perElement.test(l))).toEqual([]);
    expect(logs.lines.filter((l) => l.includes('ignorados'))).toEqual([summary]);
    expect(logs.lines).toContain(step);
    // The bound is below the 40 dropped elements, so one line for each of them would already break
    // it.
    expect(logs.lines.length).toBeLessThan(30);
  });

  // The summary is added to the element lines here and does not replace them.
  it('write every element line with verbose logging', async () => {
    setVerboseLog(true);
    expect(await run()).toHaveLength(kept);
    expect(logs.lines.filter((l) => perElement.test(l)).length).toBeGreaterThanOrEqual(N / 10);
    expect(logs.lines).toContain(summary);
    expect(logs.lines).toContain(step);
  });
});
