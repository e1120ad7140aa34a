/*
 * Runs the start-up decision and the playlist gate against scripted HTTP replies and an in-memory
 * store, all on fake time. A test installs a fixture, scripts replies, lets settle drive the call
 * to its end, then checks the outcome, the stored values, the log lines or the requests sent. The
 * fixture sits in one shared variable that the cleanup hook restores after a test. Replies and
 * platform replacements must be in place before the call under test starts, and a handler
 * registered later wins over the fixture's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINE_LIMIT } from '../log';
import { MemoryPreferences } from '../platform/memory/memory_platform';
import { configurePlatform } from '../platform/platform';
import type { CataloguePort } from '../platform/ports/catalogue';
import type { PrefValue } from '../platform/typed_preferences';
import { _initializePlaylistService } from '../services/playlist_gate';
import { _checkDeviceStatus } from './startup_routing';
import { json, text, type Reply } from './testing/fake_http';
import {
  APPROVED_STORE,
  BACKEND,
  NOT_APPROVED,
  PENDING_STORE,
  SECURITY_CODE,
  XTREAM,
  XTREAM_PASSWORD,
  approvalAnswer,
  installFixture,
  type Fixture,
} from './testing/startup_fixture';
import { settle } from './testing/settle';

/**
 * Serves as a substring when a handler is registered and is compared whole when the sent requests
 * are filtered.
 */
const APPROVAL_URL = `${BACKEND}/api/device/check_approval`;

/** A store whose lasting storage is full: every write stays in memory only. */
class QuotaFullPreferences extends MemoryPreferences {
  protected override async persist(): Promise<void> {
    const error = new Error('armazenamento cheio');
    // The name matters as much as the message: the text form of a plain Error is name, colon,
    // message, and the quota test expects exactly that in the log.
    error.name = 'QuotaExceededError';
    throw error;
  }
}

let fx: Fixture;

beforeEach(() => {
  // Fake time must be on before a request starts, because the limits that settle steps through are
  // timers created during the call.
  vi.useFakeTimers();
});

afterEach(() => {
  // The optional call covers a failure before any fixture was installed. The M3U test has already
  // restored its last fixture by the time this runs, so restore has to bear a second call.
  fx?.restore();
  vi.useRealTimers();
});

/**
 * Installs a fresh fixture, scripts the replies it was given and runs the decision to its end. A
 * reply left out keeps the fixture's own handler, which is why cases that name no Xtream reply can
 * still reach the player.
 */
async function decide(store: Record<string, PrefValue>, approval?: Reply, xtream?: Reply) {
  fx = installFixture(store);
  if (approval) fx.http.on(APPROVAL_URL, approval);
  if (xtream) fx.http.on('action=get_live_categories', xtream);
  const outcome = await settle(_checkDeviceStatus());
  // If the decision rejects, settle leaves value unset, so screen is undefined and the tests read
  // it with an optional access.
  return { ...outcome, screen: outcome.value };
}

describe('start-up decision', () => {
  const approves = json(200, approvalAnswer());
  // The id 77 comes from the device_id of the approval answer, which takes precedence over the
  // stored one. The routing passes only approved to the save, yet both flags are expected to
  // change together.
  const pendingApproved = { ...PENDING_STORE, approved: true, is_approved: true, device_db_id: 77 };
  // Only the two flags differ: the record is written back whole, so the identifier, the code and
  // the database id survive a withdrawn approval.
  const revoked = { ...APPROVED_STORE, approved: false, is_approved: false };

  // The columns are name, store before, approval reply, Xtream reply, screen and store after. The
  // rule behind the last column is that only a readable answer may change the flags: a 200 that
  // does not approve turns an approved device into revoked, while a 403, a JSON array, HTML or
  // silence leaves the store as it was. Approval counts only as the boolean true, so the text
  // "true" and the number 1 are refusals.
  it.each<
    [
      string,
      Record<string, PrefValue>,
      Reply | undefined,
      Reply | undefined,
      'registration' | 'player',
      Record<string, PrefValue>,
    ]
  >([
    ['not registered', {}, approves, undefined, 'registration', {}],
    [
      'approved here but its database id lost',
      { ...APPROVED_STORE, device_db_id: 0 },
      approves,
      undefined,
      'registration',
      { ...APPROVED_STORE, device_db_id: 0 },
    ],
    [
      'pending, backend approves, Xtream passes',
      PENDING_STORE,
      approves,
      undefined,
      'player',
      pendingApproved,
    ],
    [
      'pending, backend approves, Xtream refuses the account',
      PENDING_STORE,
      approves,
      json(401, ''),
      'registration',
      pendingApproved,
    ],
    [
      'pending, backend does not approve yet',
      PENDING_STORE,
      json(200, NOT_APPROVED),
      undefined,
      'registration',
      PENDING_STORE,
    ],
    [
      'pending, "is_approved" is the text "true"',
      PENDING_STORE,
      json(200, approvalAnswer({ is_approved: 'true' })),
      undefined,
      'registration',
      PENDING_STORE,
    ],
    [
      'pending, backend answers 500',
      PENDING_STORE,
      text(500, 'Internal Server Error'),
      undefined,
      'registration',
      PENDING_STORE,
    ],
    [
      'approved, backend approves, Xtream passes',
      APPROVED_STORE,
      approves,
      undefined,
      'player',
      APPROVED_STORE,
    ],
    [
      'approved, backend approves, Xtream unreachable',
      APPROVED_STORE,
      approves,
      'refuse',
      'registration',
      APPROVED_STORE,
    ],
    [
      'approved, backend no longer approves',
      APPROVED_STORE,
      json(200, NOT_APPROVED),
      undefined,
      'registration',
      revoked,
    ],
    [
      'approved, "is_approved" is the number 1',
      APPROVED_STORE,
      json(200, approvalAnswer({ is_approved: 1 })),
      undefined,
      'registration',
      revoked,
    ],
    ['approved, backend unreachable', APPROVED_STORE, 'refuse', undefined, 'registration', APPROVED_STORE],
    ['approved, backend never answers', APPROVED_STORE, 'hang', undefined, 'registration', APPROVED_STORE],
    [
      'approved, backend answers 403',
      APPROVED_STORE,
      text(403, 'forbidden'),
      undefined,
      'registration',
      APPROVED_STORE,
    ],
    [
      'approved, backend answers a JSON array',
      APPROVED_STORE,
      json(200, [approvalAnswer()]),
      undefined,
      'registration',
      APPROVED_STORE,
    ],
    [
      'approved, backend answers HTML',
      APPROVED_STORE,
      text(200, '<html>oops</html>', 'text/html'),
      undefined,
      'registration',
      APPROVED_STORE,
    ],
  ])('%s', async (_name, store, approval, xtream, expected, storeAfter) => {
    const { screen, error } = await decide(store, approval, xtream);
    // Backend and provider failures must end as a screen, never as a rejected promise.
    expect(error).toBeUndefined();
    expect(screen?.kind).toBe(expected);
    // Comparing the whole store also catches a write to a key the case does not mention.
    expect(fx.prefs.snapshot()).toEqual(storeAfter);
    if (expected === 'player') {
      // The player gets the answer just received, and only after the Xtream test passed.
      expect(screen).toEqual({ kind: 'player', approvalData: approvalAnswer() });
      const order = fx.http.requests.map((r) =>
        r.url.startsWith(APPROVAL_URL)
          ? 'approval'
          : r.url.includes('get_live_categories')
            ? 'xtream'
            : 'other',
      );
      // A missing Xtream request fails here as well, since indexOf then gives -1 and nothing found
      // can be below that.
      expect(order.indexOf('approval')).toBeLessThan(order.indexOf('xtream'));
    }
  });

  // The approved flag is set on purpose: registration is tested first, so the flag alone must not
  // lead to a request.
  it('asks nothing of the network for a device that is not registered', async () => {
    await decide({ approved: true });
    expect(fx.http.requests).toEqual([]);
    expect(fx.lines).toContain('📝 Dispositivo não registrado - Redirecionando para registro');
  });

  it('sends the stored identifier and code to the backend', async () => {
    await decide(APPROVED_STORE, json(200, approvalAnswer()));
    const [request] = fx.http.requests.filter((r) => r.url === APPROVAL_URL);
    // With no body at all, JSON.parse receives an empty string and throws, so the test fails
    // instead of passing quietly.
    expect(JSON.parse(request.body ?? '')).toEqual({
      mac_address: 'android_node-build',
      security_code: SECURITY_CODE,
    });
  });

  // The refused connection surfaces as an AppException text, and the fallback then finds the
  // identifier and code still stored. Even so it yields registration. arrayContaining checks that
  // the lines are present, not their order.
  it('falls back for an approved device whose backend fails, and logs the way it went', async () => {
    await decide(APPROVED_STORE, 'refuse');
    expect(fx.lines).toEqual(
      expect.arrayContaining([
        '✅ Dispositivo registrado e aprovado - Processando...',
        expect.stringMatching(/^❌ Erro ao processar dispositivo aprovado: Exception: Erro de conexão: /),
        '🔄 Tentando fallback para dados em cache...',
        '⚠️ Usando dados em cache - conexão pode estar instável',
      ]),
    );
  });

  it('ends on registration when the store fails during the fallback too', async () => {
    fx = installFixture(APPROVED_STORE);
    // The store has to work until the backend is asked, otherwise the approved path would never be
    // entered. Failing from inside the handler makes the fallback's own read the first one to
    // suffer.
    fx.http.on(APPROVAL_URL, () => {
      fx.prefs.failing = true;
      return 'refuse';
    });
    const { value, error } = await settle(_checkDeviceStatus());
    expect(error).toBeUndefined();
    expect(value).toEqual({ kind: 'registration' });
    expect(fx.lines).toContain('❌ Fallback também falhou: Exception: Sem dados suficientes para fallback');
  });

  it.each<[string, Record<string, PrefValue>]>([
    ['a code stored as a number', { ...APPROVED_STORE, security_code: 123456 as unknown as string }],
    ['a database id stored as text', { ...APPROVED_STORE, device_db_id: 'abc' }],
    ['a database id stored as a list', { ...APPROVED_STORE, device_db_id: ['7'] }],
    ['an identifier stored as a flag', { ...APPROVED_STORE, device_id: true }],
  ])('treats %s as no registration to act on', async (_name, store) => {
    // The backend is scripted to approve, so only the stored value of the wrong type can be what
    // leads to registration.
    const { screen, error } = await decide(store, json(200, approvalAnswer()));
    expect(error).toBeUndefined();
    expect(screen).toEqual({ kind: 'registration' });
    expect(fx.http.urls('get_live_categories')).toEqual([]);
  });

  const huge = 'x'.repeat(5_000_000);
  // The last column tells which path ran. Flags stored as text take the pending path, which saves
  // true and the id 77. With approved stored as 1 and is_approved still true, the store stays
  // untouched, as the approved path writes nothing when the approval is confirmed.
  it.each<[string, Record<string, PrefValue>, Record<string, PrefValue>]>([
    // Flags of the wrong type read as absent: the backend is asked, and its fresh answer decides.
    [
      'approval flags stored as text',
      { ...PENDING_STORE, approved: 'yes', is_approved: 'yes' },
      { ...PENDING_STORE, approved: true, is_approved: true, device_db_id: 77 },
    ],
    ['one flag stored as a number', { ...APPROVED_STORE, approved: 1 }, { ...APPROVED_STORE, approved: 1 }],
    ['a 5 MB identifier', { ...APPROVED_STORE, device_id: huge }, { ...APPROVED_STORE, device_id: huge }],
    [
      'a 5 MB value under an unused key',
      { ...APPROVED_STORE, fallback_device_id: huge },
      { ...APPROVED_STORE, fallback_device_id: huge },
    ],
  ])('with %s, asks the backend and opens what it approves', async (_name, store, storeAfter) => {
    const { screen, error } = await decide(store, json(200, approvalAnswer()));
    expect(error).toBeUndefined();
    expect(screen?.kind).toBe('player');
    expect(fx.prefs.snapshot()).toEqual(storeAfter);
    // A five-million-character identifier must not reach the log whole; the bound leaves 100
    // characters beyond the limit.
    expect(Math.max(...fx.lines.map((l) => l.length))).toBeLessThan(LINE_LIMIT + 100);
  });

  it('goes on to the player when lasting storage refuses the approval write, and logs it once per key', async () => {
    fx = installFixture();
    const full = new QuotaFullPreferences(PENDING_STORE);
    // Comes after installFixture so that this store is the one in use; from here on the assertions
    // read full, not fx.prefs.
    configurePlatform({ preferences: full });
    fx.http.on(APPROVAL_URL, json(200, approvalAnswer()));
    const { value, error } = await settle(_checkDeviceStatus());
    expect(error).toBeUndefined();
    expect(value).toEqual({ kind: 'player', approvalData: approvalAnswer() });
    // Held for this session even though it was not kept.
    expect(full.getBool('approved')).toBe(true);
    const refused = fx.lines.filter((l) => l.startsWith('⚠️ Preferência "approved" não foi gravada'));
    // Equality with a one-element list is what proves the warning appears once for this key.
    expect(refused).toEqual([
      '⚠️ Preferência "approved" não foi gravada, vale só nesta sessão: QuotaExceededError: armazenamento cheio',
    ]);
    expect(fx.lines).toContain('💾 Dados salvos com sucesso:');
  });

  it('ends on registration when the store cannot be read at all', async () => {
    fx = installFixture(APPROVED_STORE);
    // Set before the first read, unlike the fallback test, so the decision has no stored data from
    // the beginning.
    fx.prefs.failing = true;
    fx.http.on(APPROVAL_URL, json(200, approvalAnswer()));
    const { value, error } = await settle(_checkDeviceStatus());
    expect(error).toBeUndefined();
    expect(value).toEqual({ kind: 'registration' });
  });

  it('reaches the player for a device approved while the app was closed, and remembers it', async () => {
    const first = await decide(PENDING_STORE, json(200, approvalAnswer()));
    expect(first.screen?.kind).toBe('player');
    // Emptied in place, so the same array goes on collecting and the check below sees only the
    // second start. No new fixture is installed either, since that start must read what the first
    // one saved.
    fx.lines.length = 0;
    // The next start takes the approved path.
    await settle(_checkDeviceStatus());
    expect(fx.lines).toContain('✅ Dispositivo registrado e aprovado - Processando...');
  });
});

describe('the catalogue saved by earlier starts', () => {
  // The reasons column gives both the expected log lines and the expected number of clears: one
  // reason means one clear, an empty list means none.
  it.each([
    ['pending, now approved', PENDING_STORE, json(200, approvalAnswer()), ['nova aprovação']],
    ['approved, backend no longer approves', APPROVED_STORE, json(200, NOT_APPROVED), ['aprovação retirada']],
    ['approved and still approved', APPROVED_STORE, json(200, approvalAnswer()), []],
    ['pending and still pending', PENDING_STORE, json(200, NOT_APPROVED), []],
  ])('%s: forgotten only when the approval changed', async (_what, store, approval, reasons) => {
    fx = installFixture(store);
    fx.http.on(APPROVAL_URL, approval);
    let clears = 0;
    // The stub carries just the one method this path needs, hence the cast.
    configurePlatform({ catalogue: { clearCache: async () => void clears++ } as unknown as CataloguePort });
    await settle(_checkDeviceStatus());
    expect(clears).toBe(reasons.length);
    expect(fx.lines.filter((l) => l.startsWith('🧹 Catálogo salvo apagado'))).toEqual(
      reasons.map((why) => `🧹 Catálogo salvo apagado: ${why}`),
    );
  });
});

// Called directly, the gate rejects with its message; reached through the start-up decision, the
// same failure is caught and becomes the registration screen.
describe('playlist gate', () => {
  it('fails on an answer with only an M3U or assigned configuration, before any Xtream request', async () => {
    for (const only of [
      { m3u_config: { url: 'http://m3u.test/list.m3u' } },
      { assigned_config: { server: XTREAM, username: 'maria' } },
    ]) {
      const { screen } = await decide(
        PENDING_STORE,
        json(200, { success: true, is_approved: true, device_id: 77, ...only }),
      );
      expect(screen).toEqual({ kind: 'registration' });
      expect(fx.logText()).toContain('URL do servidor não fornecida');
      expect(fx.http.urls('player_api.php')).toEqual([]);
      // The loop installs a second fixture within one test, so the first must be undone here,
      // before the cleanup hook gets its turn.
      fx.restore();
    }
  });

  it.each([
    ['server', { server: '' }, 'URL do servidor não fornecida'],
    ['user name', { username: '' }, 'Nome de usuário não fornecido'],
    ['password', { password: '' }, 'Senha não fornecida'],
  ])('names a missing %s', async (_what, override, message) => {
    fx = installFixture();
    const answer = approvalAnswer();
    // Blanks one field and keeps the other two valid, so the message can only be about that field.
    answer['xtream_config'] = { ...(answer['xtream_config'] as object), ...override };
    const { error } = await settle(_initializePlaylistService(answer));
    // The doubled prefix is the text of the inner exception carried inside the message of the
    // outer one.
    expect(String(error)).toBe(
      `Exception: Falha na inicialização do serviço de playlist: Exception: ${message}`,
    );
  });

  it('rejects an unsupported playlist type', async () => {
    fx = installFixture();
    const answer = approvalAnswer({
      xtream_config: { server: XTREAM, username: 'maria', password: XTREAM_PASSWORD, playlist_type: 'm3u' },
    });
    const { error } = await settle(_initializePlaylistService(answer));
    expect(String(error)).toContain('Tipo de playlist não suportado: m3u');
  });

  it('logs the credentials masked, short values whole after the stars, and never the password', async () => {
    fx = installFixture();
    await settle(
      _initializePlaylistService(
        approvalAnswer({ xtream_config: { server: 'x.tv', username: 'ab', password: XTREAM_PASSWORD } }),
      ),
    );
    const lines = fx.lines;
    // Both values are shorter than the tail the log keeps, so they appear whole behind the three
    // stars. The password line has those three stars plus one for each of its characters.
    expect(lines).toEqual(
      expect.arrayContaining([
        '🔐 Credenciais extraídas:',
        '   - Server: ***x.tv',
        '   - Username: ***ab',
        `   - Password: ***${'*'.repeat(XTREAM_PASSWORD.length)}`,
        '   - Type: xtream',
      ]),
    );
    expect(fx.logText()).not.toContain(XTREAM_PASSWORD);
    // The encoded form is checked separately because a password inside a logged URL could differ
    // from its raw text.
    expect(fx.logText()).not.toContain(encodeURIComponent(XTREAM_PASSWORD));
  });

  it('shows only the tail of a long server and user name', async () => {
    fx = installFixture();
    await settle(_initializePlaylistService(approvalAnswer()));
    // The tail is eight characters for the server and four for the user name: "maria" becomes
    // "aria".
    expect(fx.lines).toContain(`   - Server: ***${XTREAM.slice(-8)}`);
    expect(fx.lines).toContain('   - Username: ***aria');
    expect(fx.lines).toContain('🎊 Serviço de playlist inicializado com sucesso!');
  });

  it('gives up on a silent Xtream server after 15 s', async () => {
    fx = installFixture(PENDING_STORE);
    fx.http.on(APPROVAL_URL, json(200, approvalAnswer()));
    // This reply ignores the request's own limit, so the wait can end only through a limit set by
    // the calling code. The "hang" reply would reject by itself.
    fx.http.on('action=get_live_categories', 'blackhole');
    const { value, elapsedMs } = await settle(_checkDeviceStatus());
    expect(value).toEqual({ kind: 'registration' });
    expect(fx.lines).toContain('⏰ Timeout na conexão com o servidor');
    expect(elapsedMs).toBeGreaterThanOrEqual(15_000);
    // Fake time moves in steps of 250 ms, so the measured time may pass the 15 s limit slightly.
    expect(elapsedMs).toBeLessThan(16_000);
  });

  // Account details are optional: their failure is logged and the player still opens, unlike a
  // failed category request.
  it.each<[string, Reply, string]>([
    ['no answer within 10 s', 'blackhole', '⚠️ Erro ao buscar informações do usuário: '],
    ['an error status', json(404, {}), '⚠️ Não foi possível obter informações do usuário'],
  ])('opens the player although the account information has %s', async (_name, reply, line) => {
    fx = installFixture(APPROVED_STORE);
    fx.http.on(APPROVAL_URL, json(200, approvalAnswer()));
    fx.http.on('action=get_user_info', reply);
    const { value, elapsedMs } = await settle(_checkDeviceStatus());
    expect(value?.kind).toBe('player');
    expect(fx.lines.some((l) => l.startsWith(line))).toBe(true);
    // Allows the 10 s limit plus one 250 ms step, so the wait must not be repeated or added to
    // another.
    expect(elapsedMs).toBeLessThan(10_500);
  });

  it('logs the account when the provider gives it', async () => {
    fx = installFixture();
    await settle(_initializePlaylistService(approvalAnswer()));
    expect(fx.lines).toEqual(
      expect.arrayContaining([
        '👤 Usuário autenticado: maria',
        '📺 Status da conta: Active',
        '💽 Espaço disponível: 2 conexões',
      ]),
    );
  });
});
