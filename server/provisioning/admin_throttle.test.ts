/*
 * Checks how wrong admin passwords slow further tries, mostly through real requests to an app
 * built per test. Time is a variable handed in as the clock, so waits pass by adding to it and
 * nothing sleeps. The counts live in the app's database, which makes the order of requests within
 * a test matter. The last two groups call the throttle and its address key directly, without a
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addressKey, ADMIN_CEILING_LIMITS, ADMIN_THROTTLE_LIMITS, FailureThrottle } from './admin_throttle';
import { openTestDatabase } from './test_database';
import { ADMIN_PASSWORD, newApp } from './test_helpers';

let app: FastifyInstance;
// The optional call covers a run in which no test has started an app yet.
afterEach(async () => {
  await app?.close();
});

const FREE = ADMIN_THROTTLE_LIMITS.perAddressFree;

/**
 * The object payload is sent as JSON, so the route answers with status codes rather than the
 * form's redirects.
 */
function login(password: string, remoteAddress = '198.51.100.7') {
  return app.inject({ method: 'POST', url: '/api/admin/login', payload: { password }, remoteAddress });
}

function bearer(password: string, remoteAddress = '198.51.100.7') {
  return app.inject({
    method: 'GET',
    url: '/api/admin/devices',
    headers: { authorization: `Bearer ${password}` },
    remoteAddress,
  });
}

describe('wrong admin passwords', () => {
  it('make one address wait longer after each failure; the right password works once it has waited', async () => {
    let now = 1_000_000;
    const lines: string[] = [];
    app = await newApp({ now: () => now, logger: true, logStream: { write: (l) => lines.push(l) } });

    for (let i = 0; i < FREE; i++) expect((await login('wrong')).statusCode).toBe(401);
    expect((await login('wrong')).statusCode).toBe(401); // this one starts the wait
    const waits: number[] = [];
    // The sixth failure gave 1 s. Each round is refused once, which adds no failure, moves the
    // clock by exactly the told wait, then fails again and doubles it: 2, 4, 8 s. The failure
    // closing the last round sets 16 s, the step taken further down.
    for (let i = 0; i < 4; i++) {
      const held = await login(ADMIN_PASSWORD);
      expect(held.statusCode).toBe(429);
      expect(held.json().message).toMatch(/Aguarde \d+ s/);
      const seconds = Number(held.headers['retry-after']);
      waits.push(seconds);
      now += seconds * 1000;
      expect((await login('wrong')).statusCode).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8]);

    // Another address, and the bearer header from it, are not held back.
    expect((await login(ADMIN_PASSWORD, '203.0.113.9')).statusCode).toBe(200);
    expect((await bearer(ADMIN_PASSWORD, '203.0.113.9')).statusCode).toBe(200);
    // A bearer guess from the waiting address is held like a login.
    expect((await bearer(ADMIN_PASSWORD)).statusCode).toBe(429);

    now += 16_000;
    expect((await login(ADMIN_PASSWORD)).statusCode).toBe(200);
    expect((await login('wrong')).statusCode).toBe(401); // a success starts the count afresh

    const bursts = lines.filter((l) => l.includes('endereço em espera'));
    // Failures six to ten all set a wait, yet the burst is logged once.
    expect(bursts).toHaveLength(1);
    expect(lines.join('')).not.toContain(ADMIN_PASSWORD);
  });

  it('counts wrong bearer passwords on the admin API like wrong logins', async () => {
    // The clock stands still, so a wait that has begun cannot run out during the test.
    app = await newApp({ now: () => 5_000 });
    // Runs FREE + 1 times. The last failure is still answered 401, since the wait it starts
    // applies to the next request.
    for (let i = 0; i <= FREE; i++) expect((await bearer('nope')).statusCode).toBe(401);
    expect((await login(ADMIN_PASSWORD)).statusCode).toBe(429);
    expect((await bearer(ADMIN_PASSWORD)).statusCode).toBe(429);
  });

  it('in total, hold back every address that failed, but not one that has not', async () => {
    let now = 1_000_000;
    const lines: string[] = [];
    app = await newApp({ now: () => now, logger: true, logStream: { write: (l) => lines.push(l) } });
    // Many addresses, each staying under its own allowance.
    for (let i = 0; i <= ADMIN_THROTTLE_LIMITS.totalFree; i++) {
      // 51 failures from 51 addresses, one each, so only the total passes its allowance of 50.
      expect((await login('guess', `10.1.${Math.floor(i / 200)}.${i % 200}`)).statusCode).toBe(401);
    }
    expect((await login('guess', '10.1.0.1')).statusCode).toBe(429);
    expect((await login(ADMIN_PASSWORD, '10.1.0.2')).statusCode).toBe(429);
    // This address has no failure stored, so the total does not apply to it.
    expect((await login(ADMIN_PASSWORD, '192.0.2.50')).statusCode).toBe(200);
    expect(lines.filter((l) => l.includes('vários endereços'))).toHaveLength(1);

    now += ADMIN_THROTTLE_LIMITS.maxTotalDelayMs;
    expect((await login(ADMIN_PASSWORD, '10.1.0.2')).statusCode).toBe(200);
  });

  it('slows guesses spread over forged forwarded addresses as a whole, with Retry-After', async () => {
    let now = 2_000_000;
    app = await newApp({ now: () => now, trustProxy: true });
    const { failuresFree, checksPerSecond } = ADMIN_CEILING_LIMITS;
    let next = 0;
    // Every call claims a new address, so the per-address wait never applies and only the ceiling
    // can refuse.
    const spread = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/admin/login',
        payload: { password },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': `203.0.${Math.floor(next / 250)}.${next++ % 250}` },
      });
    const statuses = async (count: number) => {
      const seen: number[] = [];
      for (let i = 0; i < count; i++) seen.push((await spread('guess')).statusCode);
      return seen;
    };
    // The first 50 failures are free. The next check starts the ceiling with a fresh count, so ten
    // more pass within the same second and the 61st is refused.
    expect(await statuses(failuresFree + checksPerSecond)).toEqual(
      Array(failuresFree + checksPerSecond).fill(401),
    );
    const held = await spread('guess');
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBe('1');
    expect((await spread(ADMIN_PASSWORD)).statusCode).toBe(429);

    now += 1000;
    // A new second brings ten new checks; the eleventh must wait again.
    expect(await statuses(checksPerSecond + 1)).toEqual([...Array(checksPerSecond).fill(401), 429]);
    now += 1000;
    expect((await spread(ADMIN_PASSWORD)).statusCode).toBe(200);
    // A minute without failures lifts it.
    now += ADMIN_CEILING_LIMITS.failureWindowMs;
    // Eleven in one second, one more than the ceiling would let through, shows that it no longer
    // holds.
    expect(await statuses(checksPerSecond + 1)).toEqual(Array(checksPerSecond + 1).fill(401));
  });

  it('leaves a logged-in session alone while its address waits', async () => {
    app = await newApp({ now: () => 7_000 });
    const ok = await login(ADMIN_PASSWORD);
    // Keeps the name=value part; the attributes after it do not belong in a request's cookie
    // header.
    const cookie = String(ok.headers['set-cookie']).split(';')[0];
    for (let i = 0; i <= FREE; i++) await login('wrong');
    expect((await login(ADMIN_PASSWORD)).statusCode).toBe(429);
    // Sent from the waiting address with a cookie and no Authorization header, so the hook does
    // not ask for the wait.
    const list = await app.inject({
      method: 'GET',
      url: '/api/admin/devices',
      headers: { cookie },
      remoteAddress: '198.51.100.7',
    });
    expect(list.statusCode).toBe(200);
  });
});

describe('the stored counts', () => {
  it('are swept once their burst has ended, and only then', async () => {
    const db = await openTestDatabase();
    try {
      let now = 50_000;
      const throttle = new FailureThrottle(
        db,
        () => {},
        () => now,
      );
      // Each failure also adds to the '*' row, which therefore reaches 3 while the two addresses
      // hold 2 and 1.
      for (const ip of ['192.0.2.1', '192.0.2.2', '192.0.2.1']) await throttle.failed(ip);
      const rows = () =>
        db.all<{ scope: string; failures: number }>(
          'SELECT scope, failures FROM admin_password_failures ORDER BY scope',
        );
      expect(await rows()).toEqual([
        { scope: '*', failures: 3 },
        { scope: '192.0.2.1', failures: 2 },
        { scope: '192.0.2.2', failures: 1 },
      ]);
      // One millisecond short of the window keeps the rows; at exactly windowMs they go, matching
      // the <= in the sweep.
      now += ADMIN_THROTTLE_LIMITS.windowMs - 1;
      await throttle.sweep();
      expect(await rows()).toHaveLength(3);
      now += 1;
      await throttle.sweep();
      expect(await rows()).toEqual([]);
    } finally {
      await db.close();
    }
  });
});

describe('addressKey', () => {
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s → %s', (ip, key) => {
    // The IPv6 key is the first four groups without leading zeros, so different spellings and
    // hosts of one /64 share a count. In 2001:db8::1 the gap fills five zero groups, giving
    // 2001:db8:0:0.
    expect(addressKey(ip)).toBe(key);
  });
});
