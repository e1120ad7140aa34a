// Ten-megabyte provider answers of many shapes, each through the decoding its operation uses,
// with the one-line-per-step log written where the application writes it (the console).
import { setLogSink } from '../src/log';
import { answerShapes, decodeShape, type AnswerShape } from '../src/services/testing/answer_shapes';
import { XtreamService } from '../src/services/xtream_service';
import { medianMs, ms } from './timing';

const SIZE = 10_000_000;
const RUNS = 3;

let lines = 0;
const appSink = setLogSink(() => {});
setLogSink((line) => {
  lines++;
  appSink(line);
});
const service = new XtreamService('http://provider.example.com', 'demo', 'senha-de-teste');

const decode = (shape: AnswerShape) => decodeShape(service, shape);

const results: { name: string; time: number; lines: number }[] = [];
for (const shape of answerShapes(SIZE)) {
  await decode(shape);
  lines = 0;
  const time = await medianMs(RUNS, () => decode(shape));
  results.push({ name: shape.name, time, lines: Math.round(lines / RUNS) });
}
setLogSink(appSink);

const worst = results.reduce((a, b) => (b.time > a.time ? b : a));
console.log(`BENCH decode-10mb-worst ms=${ms(worst.time)} shape=${worst.name}`);
for (const r of results)
  console.log(
    `  ${r.name.padEnd(22)} ${ms(r.time).padStart(8)} ms  ${String(r.lines).padStart(8)} log lines`,
  );
