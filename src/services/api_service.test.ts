/*
 * Runs `ApiService` against a real HTTP server on the loopback interface, with the device,
 * preferences and environment file held in memory. One server serves the whole run, while the
 * captured log lines, the recorded requests and the platform are set up anew before each test. A
 * test scripts the server's answer, or points the service at an origin that refuses connections,
 * then checks what the caller gets, what was sent and what was logged. Much of the checking is
 * that codes and passwords stay out of the log in whatever form they are written.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, DEFAULT_API_BASE_URL } from './api_service';
import { clearSecrets, log, setLogSink } from '../log';
import { configurePlatform, resetPlatform } from '../platform/platform';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import {
  MemoryDeviceInfo,
  MemoryEnvironmentFile,
  MemoryPreferences,
  MemoryWifiInfo,
} from '../platform/memory/memory_platform';
import {
  refusedOrigin,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '../platform/memory/loopback_server';

const SECURITY_CODE = 'K7Q-93ZX';
const XTREAM_PASSWORD = 'pa&ss#wörd/1';

let server: LoopbackServer;
let lines: string[];

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

// The request list is emptied in place because it belongs to the shared server; otherwise a test
// that takes the first recorded request would get one from an earlier test.
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  server.requests.length = 0;
  configurePlatform({
    env: new MemoryEnvironmentFile({ API_BASE_URL: server.origin }),
    preferences: new MemoryPreferences(),
    deviceInfo: new MemoryDeviceInfo({
      id: 'QP1A.190711',
      brand: 'Xiaomi',
      manufacturer: 'Xiaomi',
      model: 'MiBox4',
      versionRelease: '9',
      versionSdk: 28,
      isAndroid: true,
    }),
    wifi: new MemoryWifiInfo('AA:BB:CC:DD:EE:FF'),
  });
});

// Timers, the log sink, registered secrets and the platform outlive a single test, so each is put
// back here; fake timers left on would stall whatever waits on a timeout next.
afterEach(() => {
  vi.useRealTimers();
  setLogSink((line) => console.log(line));
  clearSecrets();
  resetPlatform();
});

/**
 * Overrides replace whole top-level fields and are not merged deeper: passing an `xtream_config`
 * with just a server would drop the username and password.
 */
function approvalAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    success: true,
    is_approved: true,
    device_id: 12,
    xtream_config: {
      server: 'http://iptv.example:8080',
      username: 'maria',
      password: XTREAM_PASSWORD,
      playlist_type: 'xtream',
    },
    provider: { provider_name: 'Canal Norte', primary_color: '#FF0000' },
    ...overrides,
  };
}

/** Every form in which a secret could leak into a log line. */
function leakForms(secret: string): string[] {
  // The slices strip the quotes that `JSON.stringify` adds. The last form escapes slashes and ö in
  // the PHP manner; ö is the one letter handled, so a test secret with another accented letter
  // needs its own replacement.
  return [
    secret,
    encodeURIComponent(secret),
    encodeURIComponent(secret).toLowerCase(),
    JSON.stringify(secret).slice(1, -1),
    JSON.stringify(secret).slice(1, -1).replace(/\//g, '\\/').replace(/ö/g, '\\u00f6'),
  ];
}

/**
 * Searches what has been logged since the test began, so call it last. An empty log passes too,
 * which is why tests also assert lines that must be present.
 */
function expectLogFreeOf(...secrets: string[]): void {
  const text = lines.join('\n');
  for (const secret of secrets) for (const form of leakForms(secret)) expect(text).not.toContain(form);
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error);
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being caught and
  // returned as if it were the failure's message.
  throw new Error('expected a failure');
}

describe('base address', () => {
  it.each([
    ['has no API_BASE_URL', new MemoryEnvironmentFile({})],
    ['was not loaded', new MemoryEnvironmentFile(null)],
  ])('goes to the default origin for every request when the environment file %s', async (_label, env) => {
    const urls: string[] = [];
    // Replaces the network, since these requests go to the default origin and must not leave the
    // machine. The health check gets an empty body; the other two share one approval that also
    // carries a security code.
    const http = {
      async send(request: HttpRequest): Promise<HttpResponse> {
        urls.push(request.url);
        const answer = request.url.endsWith('/health')
          ? ''
          : JSON.stringify(approvalAnswer({ security_code: 'X1' }));
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: new TextEncoder().encode(answer),
        };
      },
    };
    configurePlatform({ env, http });

    await ApiService.registerDevice('aabbccddeeff', 'Xiaomi MiBox4', 'Xiaomi MiBox4');
    await ApiService.checkApproval('aabbccddeeff', SECURITY_CODE);
    expect(await ApiService.testConnection()).toBe(true);

    expect(urls).toEqual([
      `${DEFAULT_API_BASE_URL}/api/device/register`,
      `${DEFAULT_API_BASE_URL}/api/device/check_approval`,
      `${DEFAULT_API_BASE_URL}/health`,
    ]);
    // Scheme and host with no path or trailing slash, so the paths expected above can be appended
    // directly.
    expect(DEFAULT_API_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
    // Three lines for three requests: the address is loaded each time and not remembered from the
    // first.
    expect(lines.filter((l) => l === `🌐 URL da API carregada: ${DEFAULT_API_BASE_URL}`)).toHaveLength(3);
  });

  it('reads the origin afresh for every request and joins paths without a double slash', async () => {
    // The configured origin ends in a slash; plain joining would ask for "//health".
    configurePlatform({ env: new MemoryEnvironmentFile({ API_BASE_URL: `${server.origin}/` }) });
    server.handle((_req, res) => res.writeHead(200).end());
    expect(await ApiService.testConnection()).toBe(true);
    expect(server.requests.map((r) => r.path)).toEqual(['/health']);
  });
});

describe('registerDevice', () => {
  it('posts the registration with the fixed headers and answers the decoded object', async () => {
    const answer = { success: true, device_id: 42, security_code: SECURITY_CODE, is_approved: false };
    server.handle((_req, res) => sendJson(res, 200, answer));

    const result = await ApiService.registerDevice('aabbccddeeff', 'Xiaomi MiBox4', 'Xiaomi MiBox4');

    expect(result).toEqual(answer);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/device/register');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['user-agent']).toBe('IPTV-App/1.0.0');
    expect(request.headers['accept']).toBe('application/json');
    const body = JSON.parse(request.body);
    // Comparing the key array pins the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual([
      'mac_address',
      'device_name',
      'device_model',
      'timestamp',
      'device_info',
    ]);
    expect(body).toMatchObject({
      mac_address: 'aabbccddeeff',
      device_name: 'Xiaomi MiBox4',
      device_model: 'Xiaomi MiBox4',
    });
    // The value depends on the clock, so just its type is checked.
    expect(Number.isInteger(body.timestamp)).toBe(true);
    // The unique id joins the platform's prefix, the Android id and the address passed by the
    // caller, with underscores between them.
    expect(body.device_info).toMatchObject({
      unique_id: 'android_QP1A.190711_aabbccddeeff',
      android_id: 'QP1A.190711',
      version_sdk: 28,
    });

    expect(lines).toContain('📡 Tentando registrar em: ' + server.origin + '/api/device/register');
    expect(lines).toContain('📦 Response Status: 200');
    // The mask is longer than the eight-character code, so it does not give away the code's
    // length.
    expect(lines.find((l) => l.startsWith('📦 Response Body: '))).toContain('"security_code":"***********"');
    // Once issued, the code stays masked in whatever logs it later.
    log(`código ${SECURITY_CODE}`);
    expectLogFreeOf(SECURITY_CODE);
  });

  // A string is compared whole; a pattern is used where the ending comes from the JavaScript
  // engine's own error text. The status case shows the nesting: the inner HTTP error keeps its
  // "Exception: " prefix inside the outer one.
  it.each([
    [
      'an error status',
      500,
      '{"message":"falhou"}',
      'Exception: Falha no registro: Exception: Erro HTTP 500: {"message":"falhou"}',
    ],
    [
      'a body that is not JSON',
      200,
      '<html>oops</html>',
      /^Exception: Falha no registro: FormatException: .+/,
    ],
    ['a JSON body that is not an object', 200, '[1,2]', /^Exception: Falha no registro: Exception: .+/],
  ])('reports %s', async (_label, status, body, expected) => {
    server.handle((_req, res) => sendJson(res, status, body));
    const message = await failureOf(ApiService.registerDevice('m', 'n', 'd'));
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
    expect(lines.some((l) => l.startsWith('❌ Erro no registro: '))).toBe(true);
  });

  // The code arrives with an error status here, so masking cannot depend on the registration
  // having succeeded.
  it('masks the security code in the body of a refused registration', async () => {
    server.handle((_req, res) => sendJson(res, 409, { message: 'já existe', security_code: 'ZZ-991' }));
    const message = await failureOf(ApiService.registerDevice('m', 'n', 'd'));
    expect(message).toContain('Erro HTTP 409');
    expectLogFreeOf('ZZ-991');
  });

  it('reports a refused connection as a connection error', async () => {
    configurePlatform({ env: new MemoryEnvironmentFile({ API_BASE_URL: await refusedOrigin() }) });
    expect(await failureOf(ApiService.registerDevice('m', 'n', 'd'))).toBe(
      'Exception: Erro de conexão. Verifique sua internet.',
    );
    expect(lines.some((l) => l.startsWith('❌ ClientException: ClientException: '))).toBe(true);
  });

  it('gives up after 30 s on a server that accepts and never answers', async () => {
    server.handle(() => {});
    // Just these two functions are faked, so the socket traffic with the loopback server goes on
    // in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `failureOf` attaches its handler at once, so the later rejection is already awaited when the
    // clock moves.
    const outcome = failureOf(ApiService.registerDevice('m', 'n', 'd'));
    // Waits until the request has reached the server before moving the clock, so the silence being
    // timed is the server's and not a connection still being made.
    await server.nextRequest();
    // One millisecond short of the limit nothing may be logged as an error; the next step reaches
    // 30,000 and triggers it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(lines.some((l) => l.startsWith('❌'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Exception: Servidor não respondeu. Tente novamente.');
    expect(lines.some((l) => l.startsWith('❌ TimeoutException: TimeoutException'))).toBe(true);
  });
});

describe('checkApproval', () => {
  it('posts the identifier and code and returns an approval unchanged, logging the configuration but no secret', async () => {
    const answer = approvalAnswer();
    server.handle((_req, res) => sendJson(res, 200, answer));

    const result = await ApiService.checkApproval('aabbccddeeff', SECURITY_CODE);

    expect(result).toEqual(answer);
    const [request] = server.requests;
    expect(request.path).toBe('/api/device/check_approval');
    expect(request.body).toBe(JSON.stringify({ mac_address: 'aabbccddeeff', security_code: SECURITY_CODE }));
    // Takes everything from the response line to the end of the log, so an extra line, such as one
    // for the password, would fail the comparison.
    expect(lines.slice(lines.indexOf('🔍 Resposta: 200'))).toEqual([
      '🔍 Resposta: 200',
      '✅ Dispositivo aprovado!',
      '🎯 Configuração Xtream encontrada:',
      '   - Server: http://iptv.example:8080',
      '   - User: maria',
      '   - Type: xtream',
    ]);
    // Later lines that repeat the password (a stream URL, a provider's PHP-style JSON) stay masked.
    log(`▶️ http://iptv.example:8080/live/maria/${encodeURIComponent(XTREAM_PASSWORD)}/7.ts`);
    log(`📦 {"user_info":{"password":"pa&ss#w\\u00f6rd\\/1"}} ${SECURITY_CODE}`);
    expectLogFreeOf(SECURITY_CODE, XTREAM_PASSWORD);
  });

  it.each([
    [
      'm3u_config',
      { m3u_config: { url: 'http://m3u.example/get.php?username=u&password=segredo1' } },
      [
        '🎯 Configuração M3U encontrada:',
        '   - URL: http://m3u.example/get.php?username=u&password=********',
      ],
    ],
    [
      'assigned_config',
      { assigned_config: { server: 'http://a.example', username: 'joao' } },
      [
        '🎯 Configuração com credenciais atribuídas encontrada:',
        '   - Server: http://a.example',
        '   - User: joao',
      ],
    ],
  ])('describes an approval carrying %s instead of xtream_config', async (_label, config, expected) => {
    // Built without `approvalAnswer`, whose `xtream_config` would otherwise be present beside the
    // configuration under test.
    server.handle((_req, res) => sendJson(res, 200, { success: true, is_approved: true, ...config }));
    await ApiService.checkApproval('m', SECURITY_CODE);
    expect(lines.slice(lines.indexOf('✅ Dispositivo aprovado!') + 1)).toEqual(expected);
  });

  // Approval takes the boolean true; the text "true" is treated like false. The answer still
  // carries a full configuration, so the absence of its lines comes from the flag alone.
  it.each([
    ['false', false],
    ['the text "true"', 'true'],
  ])(
    'returns an answer whose is_approved is %s unchanged, with no configuration lines',
    async (_label, flag) => {
      const answer = approvalAnswer({ is_approved: flag });
      server.handle((_req, res) => sendJson(res, 200, answer));
      expect(await ApiService.checkApproval('m', SECURITY_CODE)).toEqual(answer);
      expect(lines.some((l) => l.includes('Dispositivo aprovado') || l.startsWith('🎯'))).toBe(false);
      expectLogFreeOf(XTREAM_PASSWORD);
    },
  );

  // Broken JSON and broken UTF-8 give the same message, while valid JSON of the wrong type is
  // reported as a failed check.
  it.each([
    [
      '403',
      403,
      `{"error":"código ${SECURITY_CODE} recusado"}`,
      `Exception: Falha na verificação: Exception: Erro 403: {"error":"código ${SECURITY_CODE} recusado"}`,
    ],
    ['a body that is not JSON', 200, 'not json', 'Exception: Resposta do servidor em formato inválido'],
    [
      'invalid UTF-8',
      200,
      Buffer.from([0x7b, 0xff, 0x7d]),
      'Exception: Resposta do servidor em formato inválido',
    ],
    [
      'a JSON body that is not an object',
      200,
      '"aprovado"',
      /^Exception: Falha na verificação: Exception: .+/,
    ],
  ])('reports %s', async (_label, status, body, expected) => {
    // Written by hand to send the body as given: the byte 0xff in one case is not valid UTF-8 and
    // has to arrive unchanged.
    server.handle((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    const message = await failureOf(ApiService.checkApproval('m', SECURITY_CODE));
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
    // The echoed code reaches the caller, never the log.
    expectLogFreeOf(SECURITY_CODE);
  });

  it("reports a refused connection with the client failure's own message", async () => {
    configurePlatform({ env: new MemoryEnvironmentFile({ API_BASE_URL: await refusedOrigin() }) });
    const message = await failureOf(ApiService.checkApproval('m', SECURITY_CODE));
    // The lookahead rejects a message that repeats the exception's class name after the prefix,
    // while still requiring the system's error code somewhere in it.
    expect(message).toMatch(/^Exception: Erro de conexão: (?!ClientException).*ECONNREFUSED/);
  });

  it('gives up after 30 s on a server that accepts and never answers', async () => {
    server.handle(() => {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = failureOf(ApiService.checkApproval('m', SECURITY_CODE));
    await server.nextRequest();
    await vi.advanceTimersByTimeAsync(30_000);
    // Same limit as registration but a different text, so the two cannot share one expected
    // message.
    expect(await outcome).toBe('Exception: Timeout - Servidor não respondeu');
  });
});

describe('testConnection', () => {
  // Success means exactly 200: even 204, a success status in HTTP, answers false.
  it.each([
    [200, true],
    [204, false],
    [503, false],
  ])('answers %i as %s', async (status, expected) => {
    server.handle((_req, res) => res.writeHead(status).end());
    expect(await ApiService.testConnection()).toBe(expected);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/health' });
    expect(lines).toContain(`📡 Status da conexão: ${status}`);
  });

  // The failure is logged and turned into false, so the call is awaited directly and not through
  // `failureOf`.
  it('answers false when the backend cannot be reached', async () => {
    configurePlatform({ env: new MemoryEnvironmentFile({ API_BASE_URL: await refusedOrigin() }) });
    expect(await ApiService.testConnection()).toBe(false);
    expect(lines.some((l) => l.startsWith('❌ Falha no teste de conexão: ClientException'))).toBe(true);
  });

  // The limit is 10 s here, against 30 s for the other two calls: 9,999 ms logs no error and one
  // more gives false.
  it('answers false after 10 s of silence', async () => {
    server.handle(() => {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = ApiService.testConnection();
    await server.nextRequest();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(lines.some((l) => l.startsWith('❌'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(false);
    expect(lines.some((l) => l.startsWith('❌ Falha no teste de conexão: TimeoutException'))).toBe(true);
  });
});
