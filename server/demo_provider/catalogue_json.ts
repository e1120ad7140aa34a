// Catalogue items as a panel writes them, and lists written out in chunks so that a list of
// 200,000 channels never exists as one string.
import { Readable } from 'node:stream';
import {
  CONTAINER_EXTENSION,
  type CategoryDef,
  type ChannelDef,
  type MovieDef,
  type SeriesDef,
} from './catalogue';
import { iconField } from './icons';
import { seriesDetails } from './series_info';

/** Items per written chunk. */
const CHUNK_ITEMS = 2000;
/** "added" of every item: 2025-01-01. */
const ADDED = '1735689600';

export function categoryJson(category: CategoryDef): Record<string, unknown> {
  return { category_id: category.id, category_name: category.name, parent_id: 0 };
}

/** Texts go through JSON.stringify; the rest is written directly, which is several times faster on huge lists. */
const q = (text: string) => JSON.stringify(text);

export function channelJson(c: ChannelDef, origin: string): string {
  const category = c.categoryId;
  return (
    `{"num":${c.num},"name":${q(c.name)},"stream_type":"live","stream_id":${c.streamId},` +
    `"stream_icon":${q(iconField(c.icon, 'live', c.streamId, c.name, origin))},"epg_channel_id":${q(c.epgChannelId)},` +
    `"added":"${ADDED}","is_adult":"0","category_id":${q(category)},"category_ids":[${Number(category)}],` +
    `"custom_sid":"","tv_archive":${c.archiveDays ? 1 : 0},"direct_source":"","tv_archive_duration":${c.archiveDays ?? 0}}`
  );
}

export function movieJson(m: MovieDef, origin: string): string {
  const category = m.categoryId;
  return (
    `{"num":${m.num},"name":${q(m.name)},"stream_type":"movie","stream_id":${m.streamId},` +
    `"stream_icon":${q(iconField(m.icon, 'movie', m.streamId, m.name, origin))},"rating":"${m.rating.toFixed(1)}",` +
    `"rating_5based":${Math.round(m.rating * 5) / 10},"year":"${m.year}","plot":${q(m.plot)},` +
    `"duration":"${Math.round(m.durationSecs / 60)}","added":"${ADDED}","is_adult":"0","category_id":${q(category)},` +
    `"category_ids":[${Number(category)}],"container_extension":"${CONTAINER_EXTENSION}","custom_sid":"","direct_source":""}`
  );
}

export function seriesJson(s: SeriesDef, origin: string): string {
  return JSON.stringify({
    num: s.num,
    name: s.name,
    series_id: s.seriesId,
    ...seriesDetails(s, origin),
    year: String(s.year),
  });
}

/** A JSON array of `items`, in pieces of a few thousand items. */
export function* jsonArrayChunks<T>(
  items: Iterable<T>,
  render: (item: T) => string,
  trailingComma: boolean,
): Generator<string> {
  let chunk: string[] = [];
  let first = true;
  for (const item of items) {
    chunk.push(render(item));
    if (chunk.length === CHUNK_ITEMS) {
      yield (first ? '[' : ',') + chunk.join(',');
      first = false;
      chunk = [];
    }
  }
  const rest = chunk.join(',');
  const head = first ? '[' : rest ? ',' : '';
  // Some panels' serialisers leave a comma before the closing bracket.
  yield `${head}${rest}${trailingComma && !(first && !rest) ? ',' : ''}]`;
}

/** Written pieces as a byte stream, produced as the socket takes them. */
export function textStream(pieces: Iterable<string> | AsyncIterable<string>): Readable {
  return Readable.from(pieces, { objectMode: false });
}
