// How long a guessing run spread over forged forwarded addresses takes with TRUST_PROXY=true: 300
// wrong admin passwords, each from a new X-Forwarded-For, one after another, each held one waiting
// out its Retry-After and trying again, as a patient attacker would. `npx tsx bench/admin_guessing.bench.ts`
import type { AddressInfo } from 'node:net';
import { createProvisioningServer } from '../server/provisioning/app';
import { benchKeys } from './timing';

const GUESSES = 300;
const RUNS = 3;
const PASSWORD = 'bench-admin-password-1234';

async function guessingRun(): Promise<{ totalMs: number; freeMs: number; held: number }> {
  const app = await createProvisioningServer({
    databasePath: ':memory:',
    adminPassword: PASSWORD,
    trustProxy: true,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/admin/login`;
  let held = 0;
  let freeMs = 0;
  const started = performance.now();
  try {
    for (let i = 0; i < GUESSES; i++) {
      const forged = `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`;
      for (;;) {
        const answer = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forged },
          body: JSON.stringify({ password: `guess-${i}` }),
        });
        await answer.arrayBuffer();
        if (answer.status !== 429) break;
        held++;
        const waitS = Number(answer.headers.get('retry-after') ?? '1');
        await new Promise((done) => setTimeout(done, waitS * 1000));
      }
      if (i === 49) freeMs = performance.now() - started;
    }
    return { totalMs: performance.now() - started, freeMs, held };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await guessingRun());
  console.log(
    `BENCH admin_guessing guesses=${GUESSES} trust_proxy=true ` +
      `${benchKeys(
        'total_s',
        runs.map((r) => r.totalMs / 1000),
      )} ` +
      `${benchKeys(
        'first_50_ms',
        runs.map((r) => r.freeMs),
      )} ` +
      `${benchKeys(
        'answered_429',
        runs.map((r) => r.held),
        0,
      )}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
