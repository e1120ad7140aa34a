/*
 * Drives the admin HTTP routes in process through app.inject and checks status codes, headers and
 * bodies; where stored state is at stake it is read back from the admin listing or from the
 * device's own approval check. Where a device is involved, the id and security code returned by
 * its registration feed the later approve and revoke calls, so registration has to come first. One
 * test bypasses HTTP and exercises AdminSessions directly on its own database. Time-dependent
 * tests pass in a clock function and move a local variable instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { AdminSessions, SESSION_TTL_MS } from './admin_auth';
import { openTestDatabase } from './test_database';
import {
  ADMIN_PASSWORD,
  approve,
  asAdmin,
  check,
  DEMO_PROVIDER,
  listDevices,
  newApp,
  register,
} from './test_helpers';

/**
 * Tests assign their app here rather than to a local, because the hook below can close only what
 * this variable holds. The optional call covers a run in which no app was built yet.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/**
 * The id 1 is a placeholder. The 401 test swaps in the id of a registered device, so that a
 * refusal there cannot be mistaken for a missing row.
 */
const ADMIN_ROUTES: Array<[string, string]> = [
  ['GET', '/api/admin/devices'],
  ['POST', '/api/admin/devices/1/approve'],
  ['POST', '/api/admin/devices/1/revoke'],
  ['DELETE', '/api/admin/devices/1'],
];

/**
 * Logs in with a JSON body, which is answered with 200, unlike the form login, which is answered
 * with a redirect.
 */
async function login(app: FastifyInstance): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/admin/login',
    payload: { password: ADMIN_PASSWORD },
  });
  expect(response.statusCode).toBe(200);
  const setCookie = String(response.headers['set-cookie']);
  // A Cookie request header carries only the name=value pair, so everything from the first
  // semicolon is cut: "orvela_admin=abc; HttpOnly" becomes "orvela_admin=abc".
  return setCookie.split(';')[0];
}

describe('admin access', () => {
  it.each([undefined, ''])(
    'is off without a password (%j): admin routes and page answer 404',
    async (adminPassword) => {
      app = await newApp({ adminPassword });
      await register(app, 'dev-1');
      for (const [method, url] of [
        ...ADMIN_ROUTES,
        ['POST', '/api/admin/login'],
        ['GET', '/admin'],
      ] as const) {
        // The cast only satisfies the type of inject; at run time the real method from the table
        // is sent.
        const response = await app.inject({
          method: method as 'GET',
          url,
          headers: { authorization: 'Bearer ' },
          payload: method === 'GET' ? undefined : {},
        });
        // The second argument is the failure message. Without it a failing loop would not tell
        // which route broke.
        expect(response.statusCode, `${method} ${url}`).toBe(404);
      }
    },
  );

  // Each row is a set of request headers. When an Authorization header is present, authenticate
  // decides on it alone and does not look at the cookie; the Basic row fails because the header
  // does not match the Bearer pattern, even though it contains the right password.
  it.each([
    ['no credentials', {}],
    ['a wrong password', { authorization: 'Bearer wrong' }],
    ['the password with a suffix', { authorization: `Bearer ${ADMIN_PASSWORD}x` }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    [
      'another scheme',
      { authorization: `Basic ${Buffer.from(`admin:${ADMIN_PASSWORD}`).toString('base64')}` },
    ],
    ['a made-up session cookie', { cookie: 'orvela_admin=forged-token' }],
  ])('answers 401 to %s and changes nothing', async (_label, headers) => {
    app = await newApp();
    const { body: reg } = await register(app, 'dev-1');
    for (const [method, url] of ADMIN_ROUTES) {
      const response = await app.inject({
        method: method as 'GET',
        url: url.replace('/1', `/${reg.device_id}`),
        headers,
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      expect(response.statusCode, `${method} ${url}`).toBe(401);
      expect(response.json()).toEqual({ success: false, message: expect.any(String) });
    }
    // A status code alone would not show whether the handler had already acted. A DELETE that got
    // through would leave no rows here.
    const rows = await listDevices(app);
    expect(rows).toHaveLength(1);
    expect(rows[0].is_approved).toBe(false);
  });

  it('logs in with the form or JSON, gives an HttpOnly SameSite=Strict cookie, and logs out', async () => {
    app = await newApp();
    const bad = await app.inject({ method: 'POST', url: '/api/admin/login', payload: { password: 'nope' } });
    expect(bad.statusCode).toBe(401);
    // A refused login must not hand out a session cookie along with the error.
    expect(bad.headers['set-cookie']).toBeUndefined();

    // The form variant sends what a browser would. The password is percent-encoded because
    // characters such as & or + have their own meaning in this body format.
    const form = await app.inject({
      method: 'POST',
      url: '/api/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `password=${encodeURIComponent(ADMIN_PASSWORD)}`,
    });
    // 303 makes the browser follow up with a GET, so reloading the admin page does not submit the
    // password again.
    expect(form.statusCode).toBe(303);
    expect(form.headers.location).toBe('/admin');
    const setCookie = String(form.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).not.toContain(ADMIN_PASSWORD);

    const cookie = await login(app);
    // Every login creates a fresh token, so two logins with the same password must yield different
    // cookies.
    expect(cookie).not.toBe(setCookie.split(';')[0]);
    expect(
      (await app.inject({ method: 'GET', url: '/api/admin/devices', headers: { cookie } })).statusCode,
    ).toBe(200);

    // An object payload makes inject send application/json, which logout requires. The same cookie
    // is then tried again: the session has to end on the server, not merely be cleared in the
    // browser.
    await app.inject({ method: 'POST', url: '/api/admin/logout', headers: { cookie }, payload: {} });
    expect(
      (await app.inject({ method: 'GET', url: '/api/admin/devices', headers: { cookie } })).statusCode,
    ).toBe(401);
  });

  it('forgets a session once it expires, and stores no token as it was issued', async () => {
    // The sessions object gets a function that reads this variable, so raising it moves the clock.
    // With a start of 1,000 and a lifetime of 43,200,000 ms, the stored expiry is 43,201,000.
    let now = 1_000;
    const db = await openTestDatabase();
    try {
      const sessions = new AdminSessions(db, SESSION_TTL_MS, () => now);
      const token = await sessions.create();
      const stored = await db.all<{ token_hash: string }>('SELECT token_hash FROM admin_sessions');
      expect(stored).toHaveLength(1);
      // The column holds the base64url SHA-256 digest of the token. The token itself exists only
      // in the return value of create.
      expect(stored[0].token_hash).not.toBe(token);
      // One millisecond before the end, at 43,200,999, the session still counts.
      now += SESSION_TTL_MS - 1;
      expect(await sessions.isValid(token)).toBe(true);
      // One extra character gives a completely different digest, so no row is found.
      expect(await sessions.isValid(`${token}x`)).toBe(false);
      // Now the clock equals the expiry exactly. The comparison is "expires_at <= now", so this
      // instant is already too late, and isValid also deletes the row.
      now += 1;
      expect(await sessions.isValid(token)).toBe(false);
      expect(await sessions.isValid(undefined)).toBe(false);
    } finally {
      // The afterEach hook closes apps only, so this test has to release its own database, even
      // after a failed expectation.
      await db.close();
    }
  });

  it('a failed form login goes back to the page with the error flag', async () => {
    app = await newApp();
    const form = await app.inject({
      method: 'POST',
      url: '/api/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=wrong',
    });
    // The same mistake sent as JSON gets a 401. A form submission is a page navigation, so it is
    // redirected to the page, which can read the flag from the URL.
    expect(form.statusCode).toBe(303);
    expect(form.headers.location).toBe('/admin?erro=senha');
    expect(form.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a cookie-authenticated POST that is not JSON (a cross-site form)', async () => {
    app = await newApp();
    const { body: reg } = await register(app, 'dev-1');
    const cookie = await login(app);
    // An HTML form can send only URL-encoded, multipart or plain-text bodies. Demanding JSON
    // therefore keeps a form on another page from using a cookie that the browser attaches by
    // itself.
    const forged = await app.inject({
      method: 'POST',
      url: `/api/admin/devices/${reg.device_id}/approve`,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'x=1',
    });
    expect(forged.statusCode).toBe(415);
    expect((await listDevices(app))[0].is_approved).toBe(false);

    // The same cookie with a JSON body succeeds, which shows that the 415 above was not caused by
    // a bad session.
    const real = await app.inject({
      method: 'POST',
      url: `/api/admin/devices/${reg.device_id}/approve`,
      headers: { cookie },
      payload: { security_code: reg.security_code },
    });
    expect(real.statusCode).toBe(200);
  });
});

describe('admin operations', () => {
  it('lists devices newest first without any Xtream password', async () => {
    app = await newApp();
    const regs = [];
    // Registers one after the other, since the order of arrival is what the listing is compared
    // with. Running these in parallel would leave that order open.
    for (const mac of ['first', 'second', 'third']) regs.push((await register(app, mac)).body);
    // The middle device is approved because it keeps index 1 when the order is reversed.
    await approve(app, regs[1]);
    const rows = await listDevices(app);
    expect(rows.map((r) => r.mac_address)).toEqual(['third', 'second', 'first']);
    // Checked on a device still pending: the keys must be present even where there is no value
    // yet, as with provider_name, which is null before an approval.
    for (const key of [
      'id',
      'mac_address',
      'device_name',
      'device_model',
      'security_code',
      'is_approved',
      'created_at',
      'provider_name',
    ]) {
      expect(rows[0]).toHaveProperty(key);
    }
    expect(rows[1]).toMatchObject({ is_approved: true, provider_name: DEMO_PROVIDER.provider_name });
    // Searching the serialized rows also catches a key that is nested or spelled in another case.
    expect(JSON.stringify(rows)).not.toMatch(/password/i);
  });

  it('approves with a typed configuration; missing colours fall back to the default provider', async () => {
    app = await newApp();
    const { body: reg } = await register(app, 'dev-1');
    const approved = await approve(app, reg, {
      xtream_config: {
        server: 'https://iptv.example:8443',
        username: 'joao',
        password: 'p@ss word',
        playlist_type: 'XTREAM',
      },
      provider: { provider_name: 'Minha TV', primary_color: '#FF112233' },
    });
    expect(approved.statusCode).toBe(200);
    // Reads the result the way the device does, with its code, and so gets the account including
    // the password, which the admin listing leaves out.
    const { body } = await check(app, 'dev-1', reg.security_code);
    expect(body.xtream_config).toEqual({
      server: 'https://iptv.example:8443',
      username: 'joao',
      password: 'p@ss word',
      playlist_type: 'XTREAM',
    });
    // The typed name and colour win field by field; only the missing secondary colour is taken
    // from the default provider. An eight-digit colour is accepted and returned unchanged.
    expect(body.provider).toEqual({
      provider_name: 'Minha TV',
      primary_color: '#FF112233',
      secondary_color: DEMO_PROVIDER.secondary_color,
    });
  });

  it('falls back to built-in branding and refuses a bare approval when no demo provider is configured', async () => {
    app = await newApp({ defaultXtreamConfig: undefined, defaultProvider: undefined });
    const { body: reg } = await register(app, 'dev-1');
    const bare = await approve(app, reg);
    // Without default credentials a bare approval has nothing to assign, so it is refused and the
    // device stays unapproved.
    expect(bare.statusCode).toBe(400);
    expect((await check(app, 'dev-1', reg.security_code)).body.is_approved).toBe(false);

    await approve(app, reg, {
      xtream_config: { server: 'http://10.0.0.5:8080', username: 'u', password: 'p' },
    });
    const { body } = await check(app, 'dev-1', reg.security_code);
    // When playlist_type is left out it becomes lower-case "xtream"; a typed value, as in the test
    // above, is kept as written.
    expect(body.xtream_config.playlist_type).toBe('xtream');
    expect(body.provider.provider_name).toEqual(expect.any(String));
    expect(body.provider.primary_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
  });

  // The app under test has a demo provider, with which a bare approval succeeds. Each 400
  // therefore comes from the field in the row, not from something left out. The empty password is
  // refused because this device has no stored one to fall back on.
  it.each([
    ['xtream_config as text', { xtream_config: 'http://x' }],
    ['no server', { xtream_config: { username: 'u', password: 'p' } }],
    [
      'a server without scheme',
      { xtream_config: { server: 'iptv.example:8080', username: 'u', password: 'p' } },
    ],
    [
      'a javascript: server',
      { xtream_config: { server: 'javascript:alert(1)', username: 'u', password: 'p' } },
    ],
    ['an empty password', { xtream_config: { server: 'http://x', username: 'u', password: '' } }],
    ['a colour without hash', { provider: { provider_name: 'P', primary_color: 'FF0000' } }],
    ['a colour with CSS in it', { provider: { provider_name: 'P', primary_color: 'red;background:url(x)' } }],
    ['a provider name too long', { provider: { provider_name: 'P'.repeat(129) } }],
  ])('refuses an approval with %s (400) and leaves the device pending', async (_label, payload) => {
    app = await newApp();
    const { body: reg } = await register(app, 'dev-1');
    const response = await approve(app, reg, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message: expect.any(String) });
    expect((await listDevices(app))[0].is_approved).toBe(false);
  });

  // A well-formed id without a device gives 404, while text that is not a positive whole number
  // gives 400.
  it.each([
    ['POST', '/api/admin/devices/999/approve', 404],
    ['POST', '/api/admin/devices/999/revoke', 404],
    ['DELETE', '/api/admin/devices/999', 404],
    ['POST', '/api/admin/devices/abc/approve', 400],
    ['POST', '/api/admin/devices/1 OR 1=1/revoke', 400],
    ['DELETE', '/api/admin/devices/-1', 400],
  ])('%s %s answers %i', async (method, url, status) => {
    app = await newApp();
    await register(app, 'dev-1');
    // The code is sent so that a missing one, itself a 400, cannot hide the answer about the id.
    const body = method === 'POST' ? { security_code: 'ACDEFHJK' } : undefined;
    const response = await asAdmin(app, method as 'POST', url, body);
    expect(response.statusCode).toBe(status);
    expect(response.json().success).toBe(false);
    expect(await listDevices(app)).toHaveLength(1);
  });

  it('accepts a bearer revoke with an empty JSON body', async () => {
    app = await newApp();
    const { body: reg } = await register(app, 'dev-1');
    await approve(app, reg);
    // Fastify's default JSON parser rejects an empty body that is declared as JSON, so this
    // request depends on the app handling that case itself.
    const response = await app.inject({
      method: 'POST',
      url: `/api/admin/devices/${reg.device_id}/revoke`,
      headers: { authorization: `Bearer ${ADMIN_PASSWORD}`, 'content-type': 'application/json' },
      payload: '',
    });
    expect(response.statusCode).toBe(200);
    // Revoking also clears the assigned provider, not just the approval.
    expect((await listDevices(app))[0]).toMatchObject({ is_approved: false, provider_name: null });
  });
});

describe('approval bound to the code the customer reads out', () => {
  it('refuses (409) the code from before a re-registration and approves nothing', async () => {
    app = await newApp();
    const { body: first } = await register(app, 'dev-1');
    // Registering the same identifier again keeps the device but replaces its security code. That
    // is why the first code meets a 409 below and not a 404.
    const { body: second } = await register(app, 'dev-1', { device_name: 'Outro' });

    const stale = await approve(app, first);
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual({ success: false, message: expect.stringContaining('Código alterado') });
    expect((await check(app, 'dev-1', second.security_code)).body.is_approved).toBe(false);
    expect((await listDevices(app))[0]).toMatchObject({ status: 'pending', provider_name: null });

    // The code as an administrator may type it: in groups, in lower case.
    const typed = `${second.security_code.slice(0, 4)}-${second.security_code.slice(4)}`.toLowerCase();
    // Case and the hyphen are ignored when codes are compared: "acde-fhjk" would match ACDEFHJK.
    expect((await approve(app, { ...second, security_code: typed })).statusCode).toBe(200);
    expect((await check(app, 'dev-1', second.security_code)).body.is_approved).toBe(true);
  });

  // The number has as many digits as a code has characters, but is refused for its type instead of
  // being converted to text.
  it.each([
    ['no code', {}],
    ['a numeric code', { security_code: 12345678 }],
    ['an empty code', { security_code: '' }],
  ])('refuses an approval with %s (400)', async (_label, payload) => {
    app = await newApp();
    const { body: reg } = await register(app, 'dev-1');
    // Calls the route directly, because the approve helper fills in the code from the
    // registration.
    const response = await asAdmin(app, 'POST', `/api/admin/devices/${reg.device_id}/approve`, payload);
    expect(response.statusCode).toBe(400);
    expect((await listDevices(app))[0].is_approved).toBe(false);
  });

  it('keeps the stored Xtream password when none is typed, and needs one for a device without', async () => {
    app = await newApp();
    const { body: reg } = await register(app, 'dev-1');
    const account = { server: 'http://iptv.example', username: 'ana', password: 'Senha-Antiga-1' };
    await approve(app, reg, { xtream_config: account });

    // An empty password on a device that already has one means "unchanged": the user name becomes
    // ana2 and the old password stays.
    const edited = await approve(app, reg, { xtream_config: { ...account, username: 'ana2', password: '' } });
    expect(edited.statusCode).toBe(200);
    expect((await check(app, 'dev-1', reg.security_code)).body.xtream_config).toMatchObject({
      username: 'ana2',
      password: 'Senha-Antiga-1',
    });

    // Revoking wipes the assignment, so there is nothing left to keep.
    await asAdmin(app, 'POST', `/api/admin/devices/${reg.device_id}/revoke`, {});
    // Takes the password out of the copy, so the field is absent here, whereas the edit above sent
    // it empty.
    const { password: _dropped, ...withoutPassword } = account;
    const again = await approve(app, reg, { xtream_config: withoutPassword });
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toContain('senha');
  });
});

describe('admin listing', () => {
  it('tells approved, waiting and revoked devices apart, and a revoked one that registers again waits', async () => {
    app = await newApp();
    const regs = [];
    for (const mac of ['ok', 'waiting', 'revoked']) regs.push((await register(app, mac)).body);
    await approve(app, regs[0]);
    await approve(app, regs[2]);
    await asAdmin(app, 'POST', `/api/admin/devices/${regs[2].device_id}/revoke`, {});
    // A function rather than a value, so that each call reads the listing afresh.
    const status = async () =>
      Object.fromEntries((await listDevices(app)).map((d) => [d.mac_address, d.status]));
    expect(await status()).toEqual({ ok: 'approved', waiting: 'pending', revoked: 'revoked' });

    // A new registration turns a revoked device into a waiting one; it does not restore the
    // earlier approval.
    await register(app, 'revoked');
    expect((await status()).revoked).toBe('pending');
  });

  it('answers one page at a time with the total, and finds a device by the code read out', async () => {
    // The 120 registrations and the searches arrive within moments from one client, so the limit
    // is raised to 1,000 requests a minute.
    app = await newApp({ rateLimit: { max: 1000, timeWindowMs: 60_000 } });
    const regs = [];
    for (let i = 0; i < 120; i++) {
      regs.push((await register(app, `box-${i}`, { device_name: i === 7 ? 'Sala 50% _x' : `TV ${i}` })).body);
    }
    const get = async (query: string) => (await asAdmin(app, 'GET', `/api/admin/devices${query}`)).json();

    const first = await get('');
    expect(first).toMatchObject({ success: true, total: 120, page: 1, per_page: 50 });
    expect(first.devices).toHaveLength(50);
    // With 120 devices, newest first, page 1 holds box-119 to box-70, page 2 box-69 to box-20, and
    // page 3 the remaining 20 down to box-0.
    expect(first.devices[0].mac_address).toBe('box-119');
    const last = await get('?page=3&per_page=50');
    expect(last.devices.map((d: { mac_address: string }) => d.mac_address).at(-1)).toBe('box-0');
    expect(last.devices).toHaveLength(20);
    // A page past the end is a valid question with an empty answer, unlike page 0, which is
    // refused.
    expect((await get('?page=4')).devices).toEqual([]);

    const code = regs[42].security_code as string;
    // Splits after three characters rather than in the middle, so the search cannot rely on one
    // fixed grouping.
    const spoken = `${code.slice(0, 3)} ${code.slice(3)}`.toLowerCase();
    for (const q of [code, spoken]) {
      const found = await get(`?q=${encodeURIComponent(q)}`);
      expect(found.devices.map((d: { id: number }) => d.id)).toContain(regs[42].device_id);
      expect(found.total).toBeLessThan(5);
    }
    // LIKE wildcards in the search are plain characters.
    expect(
      (await get(`?q=${encodeURIComponent('50% _')}`)).devices.map(
        (d: { mac_address: string }) => d.mac_address,
      ),
    ).toEqual(['box-7']);
    expect((await get('?q=box-11')).total).toBe(11); // box-11 and box-110…119
  });

  // Values out of range are refused, not pulled back to the nearest limit. The last two go past
  // the upper bounds for page size and search length.
  it.each(['?page=0', '?page=-1', '?page=x', '?per_page=0', '?per_page=201', `?q=${'a'.repeat(129)}`])(
    'refuses the query %s (400)',
    async (query) => {
      app = await newApp();
      const response = await asAdmin(app, 'GET', `/api/admin/devices${query}`);
      expect(response.statusCode).toBe(400);
      expect(response.json().success).toBe(false);
    },
  );

  it('shows when each device was last seen, from its approval checks with the right code', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z');
    app = await newApp({ now: () => now });
    const { body: reg } = await register(app, 'dev-1');
    const seen = async () => (await listDevices(app))[0].last_seen_at;
    // Registration itself already counts as the first sighting.
    expect(await seen()).toBe('2026-03-01T10:00:00.000Z');

    now += 5 * 60_000;
    // A check with a wrong code must not move the time, or anybody who knows the identifier could
    // make a device look active.
    await check(app, 'dev-1', 'WRONGCOD');
    expect(await seen()).toBe('2026-03-01T10:00:00.000Z');
    await check(app, 'dev-1', reg.security_code);
    expect(await seen()).toBe('2026-03-01T10:05:00.000Z');
  });
});

describe('logout', () => {
  it('needs the session it ends, sent as JSON by the page itself', async () => {
    app = await newApp();
    const cookie = await login(app);
    // Probes whether the session is still alive: 200 while it is, 401 once it has ended.
    const devices = () => app.inject({ method: 'GET', url: '/api/admin/devices', headers: { cookie } });

    // The body is JSON, so the 401 comes from the absent session and not from the content type.
    const anonymous = await app.inject({ method: 'POST', url: '/api/admin/logout', payload: {} });
    expect(anonymous.statusCode).toBe(401);
    // A form on another port of the same host carries the cookie but cannot send JSON.
    const crossSite = await app.inject({
      method: 'POST',
      url: '/api/admin/logout',
      headers: { cookie, 'content-type': 'text/plain' },
      payload: 'x',
    });
    expect(crossSite.statusCode).toBe(415);
    // The refused request must leave the session working.
    expect((await devices()).statusCode).toBe(200);

    const own = await app.inject({
      method: 'POST',
      url: '/api/admin/logout',
      headers: { cookie },
      payload: {},
    });
    expect(own.statusCode).toBe(200);
    expect((await devices()).statusCode).toBe(401);
  });
});
