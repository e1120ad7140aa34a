// One of the catalogue worker's list parsers (`parse_thread.ts`).
import { serveParsing } from './parse_thread';
import type { MessageEndpoint } from './protocol';

serveParsing(self as unknown as MessageEndpoint);
