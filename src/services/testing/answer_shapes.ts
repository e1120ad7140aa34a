// Provider answers of a given size in the shapes the decoders meet: sound, malformed and hostile.
// Shared by the size test and the decoding benchmark.
import { Channel } from '../../models/playlist_models';
import type { XtreamService } from '../xtream_service';

/**
 * Builds provider answers of roughly a requested length and feeds each to the decoder for its
 * kind. answerShapes fills lists with numbered records through repeatTo, or repeats one raw
 * fragment; the bodies depend on the size alone, so separate runs see the same text. decodeShape
 * then picks the service call from the shape's kind and drops the result, leaving success or
 * timing to the caller.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

function repeatTo(
  size: number,
  head: string,
  unit: (i: number) => string,
  separator: string,
  tail: string,
): string {
  const parts: string[] = [];
  // One separator is counted per unit although the join writes one fewer, so the text can end a
  // separator short of `size`: for 10 with "[", "{x}", "," and "]" the count goes 2, 6, 10 and the
  // result has 9 characters.
  let length = head.length + tail.length;
  for (let i = 0; length < size; i++) {
    const piece = unit(i);
    parts.push(piece);
    length += piece.length + separator.length;
  }
  return head + parts.join(separator) + tail;
}

export type AnswerKind = 'list' | 'series' | 'guide';

export interface AnswerShape {
  name: string;
  kind: AnswerKind;
  body: string;
}

export function answerShapes(size: number): AnswerShape[] {
  const channel = (i: number) =>
    `{"num":${i},"name":"Canal ${i} São Paulo","stream_type":"live","stream_id":${i},"stream_icon":"http://logos.example.net/${i}.png","category_id":"${i % 40}","tv_archive":0}`;
  const episode = (i: number) =>
    `{"id":"${i}","episode_num":${i % 30},"title":"Episódio ${i}","container_extension":"mp4","season":${1 + (i % 9)},"info":{"duration":"00:45:00","plot":"Resumo ${i}"}}`;
  // Slots of 1800 seconds that meet without a gap: programme 1 runs from 1704141000 to 1704142800,
  // where programme 2 starts.
  const programme = (i: number) =>
    `{"title":"${b64(`Programa ${i} ação`)}","description":"${b64(`Descrição do programa ${i}`)}","start_timestamp":"${1_704_139_200 + i * 1800}","end":"${1_704_139_200 + (i + 1) * 1800}"}`;
  const xmlProgramme = (i: number) =>
    `<programme start="2024010120${String(i % 60).padStart(2, '0')}00 +0000" stop="20240101230000 +0000" channel="${i % 50}"><title lang="pt">Programa ${i} &amp; cia</title><desc>Texto ${i}</desc></programme>`;
  // In the malformed live list, records 0, 50, 100 and so on get a space before a colon, a raw
  // tab, a second object back to back and a trailing comma. Record 0 is among them, so even a list
  // of one record is malformed.
  return [
    { name: 'live-list-sound', kind: 'list', body: repeatTo(size, '[', channel, ',', ']') },
    {
      name: 'live-list-malformed',
      kind: 'list',
      body: repeatTo(
        size,
        '\n[',
        (i) => (i % 50 === 0 ? channel(i).replace('{', '{"a" :1,\t') + '{"x":1,}' : channel(i)),
        ',',
        ']',
      ),
    },
    {
      name: 'series-episode-list',
      kind: 'series',
      body: repeatTo(size, '{"info":{"name":"Série"},"episodes":[', episode, ',', ']}'),
    },
    { name: 'series-malformed', kind: 'series', body: repeatTo(size, '{"episodes":[', episode, ',,', '],}') },
    {
      name: 'guide-json-base64',
      kind: 'guide',
      body: repeatTo(size, '{"epg_listings":[', programme, ',', ']}'),
    },
    {
      name: 'guide-xmltv',
      kind: 'guide',
      body: repeatTo(size, '<?xml version="1.0"?><tv>', xmlProgramme, '\n', '</tv>'),
    },
    {
      name: 'live-list-broken-elements',
      kind: 'list',
      body: repeatTo(size, '[', (i) => `{"stream_id":${i},"name":}`, ',', ']'),
    },
    {
      name: 'live-list-quoted-names',
      kind: 'list',
      body: repeatTo(size, '[', (i) => channel(i).replace('"Canal ', '"Canal "'), ',', ']'),
    },
    { name: 'tiny-elements', kind: 'list', body: repeatTo(size, '[', () => '{x}', ',', ']') },
    { name: 'braces', kind: 'list', body: `[${'{'.repeat(size)}]` },
    { name: 'commas', kind: 'list', body: `[${','.repeat(size)}]` },
    { name: 'quotes', kind: 'series', body: `{${'"'.repeat(size)}}` },
    { name: 'keys-without-values', kind: 'series', body: `{${'"k" :,'.repeat(Math.floor(size / 7))}}` },
    {
      name: 'unclosed-programmes',
      kind: 'guide',
      body: `<?xml?>${'<programme channel="1">'.repeat(Math.floor(size / 23))}`,
    },
  ];
}

/** Runs the decoder that meets answers of this shape. */
export async function decodeShape(service: XtreamService, shape: AnswerShape): Promise<void> {
  if (shape.kind === 'list') {
    await service._parseLargeJsonResponse(shape.body, 'live streams', Channel.fromJson);
  } else if (shape.kind === 'series') {
    const details = service._safeJsonDecode(shape.body);
    // typeof gives 'object' for null and for lists too, so both are ruled out before the value is
    // treated as a map of keys.
    if (details !== null && typeof details === 'object' && !Array.isArray(details)) {
      await service._extractAllEpisodesFromSeasons(details as Record<string, unknown>);
    }
  } else {
    await service._parseEpgResponse(shape.body, '1', 0);
  }
}
