// The catalogue worker in a thread of Node's own, for the tests that need the page and the worker
// to run at the same time (the hand-over spins while the worker answers).
import { workerData, type MessagePort } from 'node:worker_threads';
import { serveCatalogue, type MessageEndpoint } from '../protocol';

const { port } = workerData as { port: MessagePort };
serveCatalogue(port as unknown as MessageEndpoint, { forwardLog: false });
