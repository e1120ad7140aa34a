// The stack for the open bench in a process of its own, started through server/stack.ts as
// `npm start` starts it: the demo provider with a generated catalogue and the backend serving
// the built player. Prints one JSON line with its addresses, stops on SIGTERM or SIGINT.
// The device API's rate limit is lifted: the bench registers a fresh device for every run.
//
//   node --import tsx bench/open_100k_stack.ts '{"playerDir":…,"databasePath":…,"catalogueSize":…}'
import { startStack } from '../server/stack';

interface StackRequest {
  playerDir: string;
  databasePath: string;
  catalogueSize: number;
  adminPassword: string;
}

async function main(): Promise<void> {
  const request = JSON.parse(process.argv[2] ?? '{}') as StackRequest;
  const stack = await startStack({
    port: 0,
    providerPort: 0,
    databasePath: request.databasePath,
    playerDir: request.playerDir,
    adminPassword: request.adminPassword,
    demoCatalogueSize: request.catalogueSize,
    rateLimit: { max: 100_000, timeWindowMs: 60_000 },
  });
  const stop = () => void stack.stop().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  const { playerUrl, apiBaseUrl, providerUrl, demoUsername, demoPassword } = stack;
  process.stdout.write(
    `${JSON.stringify({ playerUrl, apiBaseUrl, providerUrl, demoUsername, demoPassword })}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
