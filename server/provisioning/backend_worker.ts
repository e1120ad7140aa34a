// One of the backend's processes under Node's cluster: told its settings by the primary, it serves
// on the port the primary shares, and stops when told to or when the primary goes.
import { createProvisioningServer } from './app';
import {
  closeHard,
  LISTEN_BACKLOG,
  listeningPort,
  type PrimaryMessage,
  type WorkerMessage,
} from './backend_processes';
import type { FastifyInstance } from 'fastify';

let app: FastifyInstance | undefined;

function send(message: WorkerMessage): void {
  process.send?.(message);
}

async function start(message: Extract<PrimaryMessage, { type: 'start' }>): Promise<void> {
  try {
    app = await createProvisioningServer(message.options);
    await app.listen({ host: message.host, port: message.port, backlog: LISTEN_BACKLOG });
    send({ type: 'listening', port: listeningPort(app) });
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    send({ type: 'failed', message: failure.message, name: failure.name });
    process.exit(1);
  }
}

let stopping = false;

async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  try {
    if (app) await closeHard(app);
  } finally {
    process.exit(0);
  }
}

process.on('message', (message: PrimaryMessage) => {
  if (message.type === 'start') void start(message);
  else if (message.type === 'usage') {
    const used = process.cpuUsage();
    send({ type: 'usage', cpuUs: used.user + used.system });
  } else if (message.type === 'stop') void stop();
});
process.on('disconnect', () => void stop());
// Ctrl-C reaches every process of the group: each one closes its server rather than dropping
// its requests midway.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
// Told only now: a message sent before the listener above would be lost.
send({ type: 'ready' });
