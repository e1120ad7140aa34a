// A streamed answer's text piece by piece as it arrives: decoded where the platform decodes it (the
// catalogue worker hands it to a worker of its own), else here.
import { getPlatform } from '../platform/platform';
import type { HttpStream } from '../platform/ports';
import { AnswerTextStream } from './answer_text_stream';

export function answerTexts(answer: HttpStream): AsyncIterable<string> {
  return getPlatform().answerText?.(answer) ?? decodedHere(answer);
}

async function* decodedHere(answer: HttpStream): AsyncGenerator<string> {
  const text = new AnswerTextStream(answer.headers['content-type']);
  for await (const chunk of answer.chunks) yield text.decode(chunk);
  yield text.end();
}
