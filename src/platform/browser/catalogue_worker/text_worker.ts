// The catalogue worker's own worker: decodes long answers' texts (`text_thread.ts`).
import { serveTexts } from './text_thread';
import type { MessageEndpoint } from './protocol';

serveTexts(self as unknown as MessageEndpoint);
