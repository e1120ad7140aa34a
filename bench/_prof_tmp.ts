import { setLogSink } from '../src/log';
import { answerShapes } from '../src/services/testing/answer_shapes';
import { XtreamService } from '../src/services/xtream_service';
let n = 0;
setLogSink(() => { n++; });
const shapes = answerShapes(10_000_000);
const s = new XtreamService('http://h', 'a', 'senha');
for (const name of ['series-episode-list', 'guide-json-base64']) {
  const shape = shapes.find((x) => x.name === name)!;
  n = 0;
  const t = performance.now();
  if (shape.kind === 'series') await s._extractAllEpisodesFromSeasons(s._safeJsonDecode(shape.body) as any);
  else await s._parseEpgResponse(shape.body, '1', 0);
  console.log(name, (performance.now() - t).toFixed(0), 'ms', n, 'lines');
}
