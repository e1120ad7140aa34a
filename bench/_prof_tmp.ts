/*
 * Profiles three ways of turning parsed channel records into objects, printing milliseconds per
 * pass. One large generated answer is parsed up front and shared, so JSON parsing stays outside
 * the timings. The first loop times Channel.fromJson, a hand-written mapping to a plain class and
 * two bare string conversions over the same records; the second times the same mapping ending in
 * the Channel constructor.
 */
import { Channel } from '../src/models/playlist_models';
import { textForm } from '../src/models/json_values';
import { liveStreamsAnswer } from './live_catalogue';
const v = JSON.parse(liveStreamsAnswer(200_000)) as Record<string, unknown>[];
/**
 * Null and undefined both become null, so a chain of ?? can move on to the next key; 0 becomes '0'
 * and an empty string stays, and neither falls through.
 */
function tx(value: unknown): string | null { return value === undefined || value === null ? null : typeof value === 'string' ? value : typeof value === 'number' ? String(value) : textForm(value); }
class C2 { constructor(public id: string, public name: string, public url: string, public logo: string|null, public group: string|null, public category: string|null, public isLive: boolean, public streamType: string, public streamId: string|null) {} }
function f2(j: Record<string, unknown>) {
  const sid = tx(j.stream_id);
  const isLive = j.isLive;
  if (isLive != null && typeof isLive !== 'boolean') throw new TypeError('x');
  // With stream_id 7 and no id or streamId, both end up as '7'; an absent or null isLive counts as
  // true.
  return new C2(tx(j.id) ?? sid ?? '', tx(j.name) ?? '', tx(j.url) ?? '', tx(j.logo) ?? tx(j.stream_icon), tx(j.group), tx(j.category) ?? tx(j.category_name), (isLive as boolean | null | undefined) ?? true, tx(j.streamType) ?? 'live', tx(j.streamId) ?? sid);
}
for (let r = 0; r < 6; r++) {
  let t = performance.now(); for (const o of v) Channel.fromJson(o); const a = performance.now() - t;
  t = performance.now(); for (const o of v) f2(o); const b = performance.now() - t;
  t = performance.now(); for (const o of v) { String(o.stream_id); String(o.stream_id); } const c = performance.now() - t;
  console.log(a.toFixed(0), b.toFixed(0), 'String x2', c.toFixed(0));
}
function f3(j: Record<string, unknown>) {
  const sid = tx(j.stream_id);
  const isLive = j.isLive;
  if (isLive != null && typeof isLive !== 'boolean') throw new TypeError('x');
  return new Channel({ id: tx(j.id) ?? sid ?? '', name: tx(j.name) ?? '', url: tx(j.url) ?? '', logo: tx(j.logo) ?? tx(j.stream_icon), group: tx(j.group), category: tx(j.category) ?? tx(j.category_name), isLive: (isLive as boolean | null | undefined) ?? true, streamType: tx(j.streamType) ?? 'live', streamId: tx(j.streamId) ?? sid });
}
for (let r = 0; r < 6; r++) {
  const t = performance.now(); for (const o of v) f3(o); console.log('f3', (performance.now() - t).toFixed(0));
}
