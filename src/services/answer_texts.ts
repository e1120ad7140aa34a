// A streamed answer's text piece by piece as it arrives: decoded where the platform decodes it (the
// catalogue worker hands it to a worker of its own), else here. A list answer may be parsed
// elsewhere too (the catalogue worker's parse workers), its records coming back in order.
import { getPlatform } from '../platform/platform';
import type { HttpStream } from '../platform/ports';
import { AnswerTextStream } from './answer_text_stream';
import type { ListRecords } from './i_playlist_service';
import type { ListDecoder } from './list_decoder';

export function answerTexts(answer: HttpStream): AsyncIterable<string> {
  return getPlatform().answerText?.(answer) ?? decodedHere(answer);
}

async function* decodedHere(answer: HttpStream): AsyncGenerator<string> {
  const text = new AnswerTextStream(answer.headers['content-type']);
  for await (const chunk of answer.chunks) yield text.decode(chunk);
  yield text.end();
}

/**
 * A list answer read into a decoder from `fresh`: parsed where the platform parses lists, else
 * its text decoded here. An answer told again from its start gets a new decoder, so the records
 * reported before it are replaced, never mixed with the new ones.
 */
export async function readList<T>(
  answer: HttpStream,
  kind: 'live' | 'movie' | 'series',
  fresh: () => ListDecoder<T>,
): Promise<ListDecoder<T>> {
  let decoder = fresh();
  const parse = getPlatform().listDecoding;
  if (!parse) {
    for await (const text of answerTexts(answer)) decoder.push(text);
    return decoder;
  }
  await parse(answer, kind, {
    push: (text) => decoder.push(text),
    take: (records, chars) => decoder.take(records as ListRecords<T>, chars),
    restart: () => void (decoder = fresh()),
  });
  return decoder;
}
