// Ten megabytes of any shape decode without escaping failures and without stalling.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../log';
import { answerShapes, decodeShape } from './testing/answer_shapes';
import { XtreamService } from './xtream_service';

const SIZE = 10_000_000;
// A guard against a freeze, not a speed figure (bench/ measures speed): room for a loaded machine.
const BOUND_MS = 15_000;

let previous: LogSink;
beforeAll(() => {
  previous = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(previous);
});

describe(`an answer of ${SIZE / 1e6} MB`, () => {
  const service = new XtreamService('http://h', 'a', 'senha');

  it.each(answerShapes(SIZE).map((shape) => [shape.name, shape] as const))(
    'decodes as %s in bounded time',
    async (_name, shape) => {
      const started = performance.now();
      await decodeShape(service, shape);
      expect(performance.now() - started).toBeLessThan(BOUND_MS);
    },
  );
});
