/*
 * Drives the device routes through whole requests and checks the answers a player would see, from
 * registration to the handing out of the configuration. Each test builds its own app with newApp
 * and leaves it in the shared `app` variable, which afterEach closes. A typical path registers a
 * device, takes the id and code from that answer, approves it as administrator and then asks
 * check_approval with the same code. The admin device list is the window on what was stored, so
 * refusals are also checked for leaving no row. Most requests are injected without a network; the
 * last group listens on a real port.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SECURITY_CODE_ALPHABET } from './secrets';
import {
  approve,
  asAdmin,
  check,
  DEMO_PROVIDER,
  DEMO_XTREAM,
  listDevices,
  newApp,
  register,
} from './test_helpers';

/**
 * The whole body, compared with toEqual, so an added key such as device_id would fail the test.
 * The route gives this one answer for an unknown identifier, a wrong code and a device not
 * approved, and sharing the constant keeps those cases identical.
 */
const PENDING = { success: true, is_approved: false, message: 'Dispositivo aguardando aprovação' };
/**
 * The alphabet is placed inside a character class, so it must hold no character with a meaning
 * there, such as `]` or `-`. The anchors make the whole code count, not just a part of it.
 */
const CODE_SHAPE = new RegExp(`^[${SECURITY_CODE_ALPHABET}]{6,8}$`);

/**
 * Reassigned by every test; a test that builds a second app without closing the first would leave
 * the first one open.
 */
let app: FastifyInstance;
afterEach(async () => {
  // The `?.` covers a newApp that fails in the first test run, when nothing has been assigned yet.
  await app?.close();
});

describe('registration and approval', () => {
  it('registers a device, stores what it sent and issues a readable code', async () => {
    app = await newApp();
    const { status, body } = await register(app, 'android-0f3a');
    expect(status).toBe(200);
    // The database assigns the id, so only its type is fixed here; the row check below ties it to
    // the stored device.
    expect(body).toMatchObject({ success: true, device_id: expect.any(Number), is_approved: false });
    expect(typeof body.message).toBe('string');
    expect(body.security_code).toMatch(CODE_SHAPE);

    const [row] = await listDevices(app);
    // The code in the list must be the one the device was told, since an administrator matches the
    // two. provider_name stays null until an approval gives the device a provider.
    expect(row).toMatchObject({
      id: body.device_id,
      mac_address: 'android-0f3a',
      device_name: 'Sala',
      device_model: 'TV Box X96',
      security_code: body.security_code,
      is_approved: false,
      provider_name: null,
    });
  });

  it('issues unpredictable codes', async () => {
    // All 40 registrations come from one client, so the limit is raised well above 40 to keep any
    // of them from being answered 429.
    app = await newApp({ rateLimit: { max: 1000, timeWindowMs: 60_000 } });
    const codes = new Set<string>();
    // The set drops duplicates, so 40 entries mean 40 different codes. A refused registration
    // would add undefined, and several of those would collapse into one entry and fail the count
    // too.
    for (let i = 0; i < 40; i++) codes.add((await register(app, `dev-${i}`)).body.security_code);
    expect(codes.size).toBe(40);
  });

  it('answers pending with the right code before approval and hands out the configuration after', async () => {
    app = await newApp();
    const { body: reg } = await register(app, 'dev-1');
    // The code is right here, but the route also asks for is_approved, the xtream settings and the
    // provider before it answers with more than PENDING.
    expect((await check(app, 'dev-1', reg.security_code)).body).toEqual(PENDING);

    expect((await approve(app, reg)).statusCode).toBe(200);
    const { status, body } = await check(app, 'dev-1', reg.security_code);
    expect(status).toBe(200);
    // An exact comparison of the full approved answer. The relay token and its expiry are made for
    // the answer, so only their type can be stated.
    expect(body).toEqual({
      success: true,
      is_approved: true,
      device_id: reg.device_id,
      message: 'Dispositivo aprovado',
      xtream_config: { ...DEMO_XTREAM, playlist_type: 'xtream' },
      provider: DEMO_PROVIDER,
      relay_token: expect.any(String),
      relay_expires_at: expect.any(String),
    });
  });

  it('gives a wrong code and an unknown identifier the very same answer', async () => {
    app = await newApp();
    const { body: reg } = await register(app, 'dev-1');
    // The device is approved first, so the code alone decides: with the right one this identifier
    // would get the configuration.
    await approve(app, reg);

    // The guess must differ from the issued code whatever that is, so a device that happened to
    // draw eight A's is tried with eight C's instead.
    const wrongCode = await check(app, 'dev-1', reg.security_code === 'AAAAAAAA' ? 'CCCCCCCC' : 'AAAAAAAA');
    // Codes are compared case-sensitively: the right letters in lower case count as a wrong code.
    const codeInOtherCase = await check(app, 'dev-1', reg.security_code.toLowerCase());
    const unknown = await check(app, 'nobody', reg.security_code);
    for (const answer of [wrongCode, codeInOtherCase, unknown]) {
      // Status and body are compared together, because a difference in either would tell a caller
      // whether the identifier exists.
      expect(answer).toEqual({ status: 200, body: PENDING });
    }
  });

  it('re-registering a known identifier keeps its id, issues a new code and withdraws the approval', async () => {
    app = await newApp();
    const { body: first } = await register(app, 'dev-1');
    await approve(app, first);
    // Shows that the approval took effect, so the PENDING answers after the second registration
    // come from its withdrawal.
    expect((await check(app, 'dev-1', first.security_code)).body.is_approved).toBe(true);

    const { body: second } = await register(app, 'dev-1', { device_name: 'Quarto' });
    // The identifier is the key: the second registration rewrites the existing row, which is why
    // the id stays while the code and name change.
    expect(second.device_id).toBe(first.device_id);
    expect(second.is_approved).toBe(false);
    expect(second.security_code).not.toBe(first.security_code);

    // Neither the old code nor the new one opens the player until an administrator approves again.
    expect((await check(app, 'dev-1', first.security_code)).body).toEqual(PENDING);
    // This code matches the row, so only the withdrawn approval holds the configuration back.
    // Otherwise anyone who knows an identifier could register it again and receive the
    // credentials.
    expect((await check(app, 'dev-1', second.security_code)).body).toEqual(PENDING);
    const rows = await listDevices(app);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ device_name: 'Quarto', is_approved: false, provider_name: null });
  });

  it('stops handing out the configuration after revoke and after delete', async () => {
    app = await newApp();
    const a = (await register(app, 'dev-a')).body;
    const b = (await register(app, 'dev-b')).body;
    // Both are approved beforehand, so each later PENDING is the effect of the revoke or the
    // delete.
    for (const d of [a, b]) await approve(app, d);

    expect((await asAdmin(app, 'POST', `/api/admin/devices/${a.device_id}/revoke`, {})).statusCode).toBe(200);
    expect((await check(app, 'dev-a', a.security_code)).body).toEqual(PENDING);

    expect((await asAdmin(app, 'DELETE', `/api/admin/devices/${b.device_id}`)).statusCode).toBe(200);
    expect((await check(app, 'dev-b', b.security_code)).body).toEqual(PENDING);
    // Revoking keeps the row and deleting removes it, so only dev-a is still listed.
    expect((await listDevices(app)).map((d) => d.mac_address)).toEqual(['dev-a']);

    // A deleted device may register again and starts over unapproved.
    const again = (await register(app, 'dev-b')).body;
    // dev-b held the highest id when it was deleted. A plain SQLite integer key would give that
    // number out again, and an id kept from the old device would then point to the new one.
    expect(again.device_id).not.toBe(b.device_id);
    expect((await check(app, 'dev-b', again.security_code)).body).toEqual(PENDING);
  });

  it('stores and returns SQL-looking input verbatim', async () => {
    app = await newApp();
    // The leading quote would end a string literal if the value were spliced into a statement;
    // bound as a parameter it is plain text.
    const evil = "'; DROP TABLE devices; --";
    // The name adds double quotes, one backslash (written as two in the source) and the LIKE
    // wildcards, to show that nothing is escaped or stripped on the way in or out.
    const { body } = await register(app, evil, {
      device_name: `${evil} "quoted" \\ %_`,
      device_model: "x' OR 1=1 --",
    });
    await register(app, 'other');
    const rows = await listDevices(app);
    // Two rows mean the table survived and the second registration did not land on the first one's
    // row.
    expect(rows).toHaveLength(2);
    expect(rows.find((r) => r.id === body.device_id)).toMatchObject({
      mac_address: evil,
      device_name: `${evil} "quoted" \\ %_`,
      device_model: "x' OR 1=1 --",
    });
    expect((await check(app, evil, "' OR '1'='1")).body).toEqual(PENDING);
    // Nobody approved this device, so even its right code gets PENDING; the lookup by the quoted
    // identifier must end in an ordinary answer, not an error.
    expect((await check(app, evil, body.security_code)).body).toEqual(PENDING);
  });
});

describe('bad requests', () => {
  // A body the route accepts; the object cases below each spoil one field of it, so the refusal
  // can only come from that field.
  const valid = { mac_address: 'dev-1', device_name: 'Sala', device_model: 'X', device_info: {} };
  // JSON.stringify leaves out keys set to undefined, which is how a field goes missing. The
  // 9000-character device_info fits in the 32 KiB body limit, so it is refused for its own size
  // with 400 and not 413. Fastify reads text/plain as a string, which then fails the schema's
  // object type. The numeric case needs a validator that does not coerce, since Fastify's default
  // would turn 12345 into text.
  it.each([
    ['malformed JSON', '{"mac_address": "dev-1",', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a JSON array', '[]', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['no mac_address', JSON.stringify({ ...valid, mac_address: undefined }), 'application/json'],
    ['an empty mac_address', JSON.stringify({ ...valid, mac_address: '  ' }), 'application/json'],
    ['a numeric mac_address', JSON.stringify({ ...valid, mac_address: 12345 }), 'application/json'],
    ['no device_name', JSON.stringify({ ...valid, device_name: undefined }), 'application/json'],
    [
      'an oversized device_name',
      JSON.stringify({ ...valid, device_name: 'n'.repeat(257) }),
      'application/json',
    ],
    [
      'an oversized mac_address',
      JSON.stringify({ ...valid, mac_address: 'm'.repeat(129) }),
      'application/json',
    ],
    ['device_info as text', JSON.stringify({ ...valid, device_info: 'abc' }), 'application/json'],
    [
      'an oversized device_info',
      JSON.stringify({ ...valid, device_info: { blob: 'x'.repeat(9000) } }),
      'application/json',
    ],
    ['valid JSON sent as text/plain', JSON.stringify(valid), 'text/plain'],
  ])('register refuses %s with 400 and stores nothing', async (_label, payload, type) => {
    app = await newApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/device/register',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(400);
    // Exactly these two keys: Fastify's own error shape, with statusCode, error and code, must not
    // reach the player.
    expect(response.json()).toEqual({ success: false, message: expect.any(String) });
    expect(await listDevices(app)).toEqual([]);
  });

  it.each([
    ['malformed JSON', '{"mac_address": '],
    ['no security_code', JSON.stringify({ mac_address: 'dev-1' })],
    ['a numeric security_code', JSON.stringify({ mac_address: 'dev-1', security_code: 123456 })],
    ['an oversized security_code', JSON.stringify({ mac_address: 'dev-1', security_code: 'C'.repeat(65) })],
  ])('check_approval refuses %s with 400', async (_label, payload) => {
    app = await newApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/device/check_approval',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message: expect.any(String) });
  });

  // The same idea for check_approval: the cases below change one field of this body, or drop one.
  const validCheck = { mac_address: 'dev-1', security_code: 'ACDEFHJK' };
  // Each row gives the route, a label, the body and the exact message from deviceBodyMessage. For
  // the long device_model the failure is maxLength at /device_model with limit 256, giving "Campo
  // muito longo: device_model (máximo 256 caracteres)". The name `<b>x</b>` fails PLAIN_NAME and
  // is not repeated. Extra fields are refused only while the validator does not remove them, as
  // Fastify does by default.
  it.each([
    [
      'register',
      'a field the player never sends',
      { ...valid, is_approved: true },
      'Campo não aceito: is_approved',
    ],
    ['register', 'a field with an odd name', { ...valid, '<b>x</b>': 1 }, 'Campo não aceito'],
    [
      'register',
      'no mac_address',
      { ...valid, mac_address: undefined },
      'Campo obrigatório ausente: mac_address',
    ],
    [
      'register',
      'a blank mac_address',
      { ...valid, mac_address: ' \t ' },
      'Campo obrigatório vazio: mac_address',
    ],
    [
      'register',
      'a numeric mac_address',
      { ...valid, mac_address: 12345 },
      'Campo inválido: mac_address deve ser um texto',
    ],
    [
      'register',
      'no device_model',
      { ...valid, device_model: undefined },
      'Campo obrigatório ausente: device_model',
    ],
    [
      'register',
      'an oversized device_model',
      { ...valid, device_model: 'm'.repeat(257) },
      'Campo muito longo: device_model (máximo 256 caracteres)',
    ],
    [
      'register',
      'device_info as a list',
      { ...valid, device_info: [] },
      'Campo inválido: device_info deve ser um objeto',
    ],
    [
      'register',
      'a timestamp as text',
      { ...valid, timestamp: '1700000000000' },
      'Campo inválido: timestamp deve ser um número',
    ],
    ['register', 'a JSON array', [valid], 'Corpo da requisição deve ser um objeto JSON'],
    [
      'check_approval',
      'a field the player never sends',
      { ...validCheck, device_id: 1 },
      'Campo não aceito: device_id',
    ],
    [
      'check_approval',
      'no security_code',
      { mac_address: 'dev-1' },
      'Campo obrigatório ausente: security_code',
    ],
    [
      'check_approval',
      'a numeric security_code',
      { ...validCheck, security_code: 123456 },
      'Campo inválido: security_code deve ser um texto',
    ],
    [
      'check_approval',
      'an oversized mac_address',
      { ...validCheck, mac_address: 'm'.repeat(129) },
      'Campo muito longo: mac_address (máximo 128 caracteres)',
    ],
  ])('%s refuses %s with 400, saying which field and how', async (route, _label, body, message) => {
    app = await newApp();
    const response = await app.inject({
      method: 'POST',
      url: `/api/device/${route}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    // Compared as one object, so a wrong status is reported along with the message that came with
    // it.
    expect({ status: response.statusCode, body: response.json() }).toEqual({
      status: 400,
      body: { success: false, message },
    });
    expect(await listDevices(app)).toEqual([]);
  });

  it('takes every field the player sends, device_info as the platform fills it', async () => {
    app = await newApp();
    // The schema asks only that device_info be an object, so nulls, booleans and nested lists must
    // pass; platforms fill it differently.
    const info = { unique_id: 'u-1', is_web: true, version_sdk: 30, error: null, extra: { nested: [1] } };
    const { status, body } = await register(app, 'dev-full', { device_info: info, timestamp: Date.now() });
    expect(status).toBe(200);
    expect((await check(app, 'dev-full', body.security_code)).status).toBe(200);
  });

  it('refuses a body that is not JSON and one over the size limit, with a JSON message', async () => {
    app = await newApp();
    const text = await app.inject({
      method: 'POST',
      url: '/api/device/register',
      headers: { 'content-type': 'application/xml' },
      payload: '<mac/>',
    });
    // No parser takes this content type, so the request ends at 415 before the body schema is
    // looked at.
    expect(text.statusCode).toBe(415);
    expect(text.json().success).toBe(false);
    // 40,000 characters exceed the limit of 32 × 1024 = 32,768 bytes, so reading the body fails
    // with 413 before the schema could refuse the unknown field `pad` with 400.
    const huge = await app.inject({
      method: 'POST',
      url: '/api/device/register',
      payload: { ...valid, pad: 'x'.repeat(40_000) },
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json().success).toBe(false);
    expect(await listDevices(app)).toEqual([]);
  });
});

describe('rate limit', () => {
  it('answers 429 with a JSON message once a client exceeds the limit, per route', async () => {
    app = await newApp({ rateLimit: { max: 3, timeWindowMs: 60_000 } });
    const statuses: number[] = [];
    // Sent one after another, so it is certain that the fourth request is the one over the limit
    // of 3. Different identifiers show that the client is counted, not the device.
    for (let i = 0; i < 4; i++) statuses.push((await register(app, `dev-${i}`)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await app.inject({
      method: 'POST',
      url: '/api/device/register',
      payload: { mac_address: 'x', device_name: '', device_model: '' },
    });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      success: false,
      message: expect.stringContaining('Muitas requisições'),
    });
    expect(limited.headers['retry-after']).toBeDefined();
    // The refused registrations stored nothing.
    expect(await listDevices(app)).toHaveLength(3);

    // The register allowance is already spent, yet three checks still pass: each route keeps its
    // own count for the same client.
    for (let i = 0; i < 3; i++) expect((await check(app, 'dev-0', 'AAAAAAAA')).status).toBe(200);
    expect((await check(app, 'dev-0', 'AAAAAAAA')).status).toBe(429);
  });

  it('counts each client address on its own and leaves health and admin alone', async () => {
    app = await newApp({ rateLimit: { max: 1, timeWindowMs: 60_000 } });
    // remoteAddress sets the client address the app sees for an injected request, which is what
    // the limiter counts by.
    const from = (ip: string) =>
      app.inject({
        method: 'POST',
        url: '/api/device/register',
        remoteAddress: ip,
        payload: { mac_address: ip, device_name: '', device_model: '' },
      });
    expect((await from('10.0.0.1')).statusCode).toBe(200);
    expect((await from('10.0.0.1')).statusCode).toBe(429);
    expect((await from('10.0.0.2')).statusCode).toBe(200);
    // This address has used up its one registration, and three calls in a row would break a limit
    // of 1, so passing shows that these routes are not counted.
    for (let i = 0; i < 3; i++) {
      expect(
        (await app.inject({ method: 'GET', url: '/health', remoteAddress: '10.0.0.1' })).statusCode,
      ).toBe(200);
      expect((await asAdmin(app, 'GET', '/api/admin/devices')).statusCode).toBe(200);
    }
  });
});

describe('cross-origin access', () => {
  it.each(['/api/device/register', '/api/device/check_approval', '/health'])(
    'lets any origin call %s',
    async (url) => {
      app = await newApp();
      const preflight = await app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'https://player.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(preflight.statusCode).toBe(204);
      // The onSend hook in deviceRoutes sets this header, and it runs for the preflight answer as
      // well.
      expect(preflight.headers['access-control-allow-origin']).toBe('*');
      // The preflight handler echoes the header names the browser asked for, so the player can
      // send others without a list to maintain here.
      expect(String(preflight.headers['access-control-allow-headers'])).toContain('content-type');
    },
  );

  it('marks every device answer shareable and uncacheable, refusals included', async () => {
    // A limit of 2 makes the third request the refused one; the malformed body in between uses up
    // a place like any other request.
    app = await newApp({ rateLimit: { max: 2, timeWindowMs: 60_000 } });
    const post = (payload: string) =>
      app.inject({
        method: 'POST',
        url: '/api/device/check_approval',
        headers: { 'content-type': 'application/json' },
        payload,
      });
    const answers = [
      await post(JSON.stringify({ mac_address: 'x', security_code: 'ACDEFHJK' })),
      await post('{"mac_address":'),
      await post(JSON.stringify({ mac_address: 'x', security_code: 'ACDEFHJK' })),
    ];
    expect(answers.map((a) => a.statusCode)).toEqual([200, 400, 429]);
    // A browser hides an answer without the origin header from the page, so the player could not
    // read why it was refused unless 400 and 429 carry it too.
    for (const answer of answers) {
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    // The count left is told only once it has run out.
    expect(answers[0].headers['x-ratelimit-remaining']).toBeUndefined();
    expect(answers[2].headers['retry-after']).toBeDefined();
  });

  it('refuses a preflight that asks nothing', async () => {
    app = await newApp();
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/device/register' });
    // Without an Origin and a requested method this is no browser preflight, and the handler
    // answers 400 before setting any of the allow headers.
    expect(preflight.statusCode).toBe(400);
  });

  it('keeps the admin API same-origin', async () => {
    app = await newApp();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/admin/devices/1/approve',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(404);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const list = await app.inject({
      method: 'GET',
      url: '/api/admin/devices',
      headers: { origin: 'https://evil.example', authorization: 'Bearer x' },
    });
    // The header comes from a hook that must stay within the device routes' own plugin scope;
    // added to the root app, it would open admin answers to every origin. Only the header is
    // checked here, not the status.
    expect(list.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('over a real socket', () => {
  it('speaks to a client sending the headers the player sends', async () => {
    app = await newApp();
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
    // read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    // address() may also return a string or null, so the type is narrowed before the port is read.
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const headers = {
      'Content-Type': 'application/json',
      'User-Agent': 'IPTV-App/1.0.0',
      Accept: 'application/json',
      Connection: 'keep-alive',
    };

    const health = await fetch(`${origin}/health`, { headers });
    expect(health.status).toBe(200);
    expect(health.headers.get('content-type')).toContain('application/json');
    // The body is not needed, but an unread one could hold its connection open while afterEach
    // closes the server.
    await health.body?.cancel();

    const reg = await fetch(`${origin}/api/device/register`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        mac_address: 'sock-1',
        device_name: 'Sala',
        device_model: 'X',
        timestamp: Date.now(),
        device_info: { sdk: 30 },
      }),
    });
    expect(reg.status).toBe(200);
    const registered = await reg.json();
    expect(reg.headers.get('cache-control')).toBe('no-store');

    const checked = await fetch(`${origin}/api/device/check_approval`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ mac_address: 'sock-1', security_code: registered.security_code }),
    });
    // The device is registered but not approved, so the right code still gets the pending body,
    // now after a trip through real HTTP parsing.
    expect(await checked.json()).toEqual(PENDING);
  });
});
