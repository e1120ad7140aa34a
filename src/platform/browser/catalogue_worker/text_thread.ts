// Long answers' texts decoded in a worker of the catalogue worker's own: decoding UTF-8 is a third of
// a large list's work, and the catalogue worker parses one piece while the next is being decoded.
// The bytes move over (transferred), the texts come back (copied), in order.
import { errorText } from '../../../errors';
import { AnswerTextStream } from '../../../services/answer_text_stream';
import type { AnswerTextPort } from '../../ports';
import { ChunkQueue, ownBytes } from './chunk_queue';
import type { MessageEndpoint } from './protocol';

type ToTexts =
  | { id: number; type: 'open'; contentType: string | null }
  | { id: number; type: 'bytes'; bytes: Uint8Array }
  | { id: number; type: 'end' }
  /** The answer broke off: the texts of what was sent come back, then an end (the reader fails). */
  | { id: number; type: 'cut' }
  | { id: number; type: 'drop' };

type FromTexts =
  | { id: number; type: 'text'; text: string }
  | { id: number; type: 'end' }
  | { id: number; type: 'failure'; error: string };

/** A decoding failure as the other side wrote it. */
class DecodingFailure extends Error {
  constructor(private readonly text: string) {
    super(text);
  }

  override toString(): string {
    return this.text;
  }
}

/** The catalogue worker's texts: `lost` ends every answer in flight when the decoding side is gone. */
export type DecodedElsewhere = AnswerTextPort & { lost(error: Error): void };

/** The catalogue worker's side: each answer's chunks go over to `endpoint` as they arrive. */
export function textsDecodedBy(endpoint: MessageEndpoint): DecodedElsewhere {
  const reading = new Map<number, { texts: ChunkQueue<string>; cancel: () => void }>();
  /** Answers that broke off, ended by their own failure once the texts before it are read. */
  const broken = new Map<number, Error>();
  let nextId = 1;
  endpoint.addEventListener('message', (event) => {
    const message = event.data as FromTexts;
    const answer = reading.get(message.id);
    if (!answer) return;
    if (message.type === 'text') return answer.texts.push(message.text);
    reading.delete(message.id);
    const failure = broken.get(message.id);
    broken.delete(message.id);
    if (failure) return answer.texts.fail(failure);
    if (message.type === 'end') return answer.texts.end();
    // Text that cannot be decoded: the rest of the answer is not wanted either.
    answer.cancel();
    answer.texts.fail(new DecodingFailure(message.error));
  });
  endpoint.start?.();
  const post = (message: ToTexts, transfer: Transferable[] = []) => endpoint.postMessage(message, transfer);

  const port: AnswerTextPort = (answer) => {
    const id = nextId++;
    const chunks = answer.chunks[Symbol.asyncIterator]();
    // The reader left before the end: the rest of the answer is not wanted.
    const stop = (): void => {
      broken.delete(id);
      if (!reading.delete(id)) return;
      post({ id, type: 'drop' });
      answer.cancel();
    };
    const texts = new ChunkQueue<string>(stop);
    reading.set(id, { texts, cancel: () => answer.cancel() });
    post({ id, type: 'open', contentType: answer.headers['content-type'] ?? null });
    void (async () => {
      try {
        for (;;) {
          const next = await chunks.next();
          if (!reading.has(id)) return;
          if (next.done) return post({ id, type: 'end' });
          const bytes = ownBytes(next.value);
          post({ id, type: 'bytes', bytes }, [bytes.buffer as ArrayBuffer]);
        }
      } catch (error) {
        if (!reading.has(id)) return;
        broken.set(id, error instanceof Error ? error : new DecodingFailure(errorText(error)));
        post({ id, type: 'cut' });
      }
    })();
    return texts;
  };
  // Their bytes went over already: the answers fail rather than wait for texts that never come.
  const lost = (error: Error): void => {
    for (const [id, answer] of reading) {
      reading.delete(id);
      broken.delete(id);
      answer.cancel();
      answer.texts.fail(error);
    }
  };
  return Object.assign(port, { lost });
}

/** The decoding worker's side. */
export function serveTexts(endpoint: MessageEndpoint): void {
  const open = new Map<number, AnswerTextStream>();
  const post = (message: FromTexts) => endpoint.postMessage(message);
  endpoint.addEventListener('message', (event) => {
    const message = event.data as ToTexts;
    if (message.type === 'open') {
      open.set(message.id, new AnswerTextStream(message.contentType ?? undefined));
      return;
    }
    const text = open.get(message.id);
    if (!text) return;
    if (message.type === 'drop' || message.type === 'cut') {
      open.delete(message.id);
      if (message.type === 'cut') post({ id: message.id, type: 'end' });
      return;
    }
    try {
      const piece = message.type === 'bytes' ? text.decode(message.bytes) : text.end();
      if (piece !== '') post({ id: message.id, type: 'text', text: piece });
      if (message.type === 'end') {
        open.delete(message.id);
        post({ id: message.id, type: 'end' });
      }
    } catch (error) {
      open.delete(message.id);
      post({ id: message.id, type: 'failure', error: errorText(error) });
    }
  });
  endpoint.start?.();
}
