// Ten megabytes of any shape decode without escaping failures and without stalling.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../log';
import { Channel } from '../models/playlist_models';
import { answerShapes } from './testing/answer_shapes';
import { XtreamService } from './xtream_service';

const SIZE = 10_000_000;
const BOUND_MS = 5000;

let previous: LogSink;
beforeAll(() => {
  previous = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(previous);
});

describe(`an answer of ${SIZE / 1e6} MB`, () => {
  const service = new XtreamService('http://h', 'a', 'senha');

  it.each(answerShapes(SIZE).map((shape) => [shape.name, shape] as const))('decodes as %s in bounded time', async (_name, shape) => {
    const started = performance.now();
    if (shape.kind === 'list') {
      await service._parseLargeJsonResponse(shape.body, 'live streams', Channel.fromJson);
    } else if (shape.kind === 'series') {
      const details = service._safeJsonDecode(shape.body);
      if (details !== null && typeof details === 'object' && !Array.isArray(details)) {
        await service._extractAllEpisodesFromSeasons(details as Record<string, unknown>);
      }
    } else {
      await service._parseEpgResponse(shape.body, '1', 0);
    }
    expect(performance.now() - started).toBeLessThan(BOUND_MS);
  });
});
