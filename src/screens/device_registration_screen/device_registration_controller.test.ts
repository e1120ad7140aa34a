/*
 * Drives DeviceRegistrationController through start, retry, approval, reset and disposal against a
 * scripted backend, an in-memory preferences fixture and a real UiHost, all under fake timers. A
 * test builds the fixture and controller through `setUp` or `started`, sets the replies a step
 * will meet before taking that step, then lets pending work run. Results are read from the state
 * snapshot, the screens handed to the navigation callback, the host's notices and dialogs, the
 * stored preferences and the requests made. Several tests compare snapshots by identity: the same
 * object means the controller published no change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiHost } from '../../ui/ui_host';
import type { ScreenDescriptor } from '../../ui/navigator';
import { configurePlatform } from '../../platform/platform';
import type { CataloguePort } from '../../platform/ports/catalogue';
import type { PrefValue } from '../../platform/typed_preferences';
import { json, text, type Reply } from '../../app/testing/fake_http';
import { settle } from '../../app/testing/settle';
import {
  APPROVED_STORE,
  BACKEND,
  NOT_APPROVED,
  PENDING_STORE,
  SECURITY_CODE,
  XTREAM_PASSWORD,
  approvalAnswer,
  installFixture,
  type Fixture,
} from '../../app/testing/startup_fixture';
import {
  APPROVAL_POLL_MS,
  DeviceRegistrationController,
  MAX_RETRIES,
  type RegistrationState,
} from './device_registration_controller';

const REGISTER_URL = `${BACKEND}/api/device/register`;
const APPROVAL_URL = `${BACKEND}/api/device/check_approval`;
const HEALTH_URL = `${BACKEND}/health`;

/**
 * `ui`, `screens` and `issued` are renewed before each test, but `fx` and `controller` only by
 * `setUp`. A test must go through `setUp` or `started` before it uses `state()`.
 */
let fx: Fixture;
let ui: UiHost;
let screens: ScreenDescriptor[];
let controller: DeviceRegistrationController;
let issued: number;

beforeEach(() => {
  // The clock is faked before the host and controller exist, so the timers they start later run on
  // the fake clock and move only when a test advances it.
  vi.useFakeTimers();
  ui = new UiHost();
  screens = [];
  issued = 0;
});

afterEach(() => {
  // The optional calls cover a test that failed before `setUp` assigned anything. The controller
  // is disposed while the fake clock is still in place, so its timers are cleared on the clock
  // that made them.
  controller?.dispose();
  fx?.restore();
  vi.useRealTimers();
});

/** A backend that issues a new code on every registration. */
function registrationReply(): Reply {
  // The first registration of a test answers id 41 and CODE1, the second 42 and CODE2. Seeing
  // CODE1 therefore also shows that no earlier registration took place.
  issued += 1;
  return json(200, {
    success: true,
    device_id: 40 + issued,
    security_code: `CODE${issued}`,
    is_approved: false,
  });
}

function setUp(store: Record<string, PrefValue> = {}) {
  // The backend and store are in place before the controller is built. The registration reply is
  // passed as a function, so `issued` counts requests and not setups.
  fx = installFixture(store);
  fx.http.on(REGISTER_URL, registrationReply);
  controller = new DeviceRegistrationController((screen) => screens.push(screen), ui);
  return controller;
}

/** Starts the screen and waits until its initialisation is done. */
async function started(store: Record<string, PrefValue> = {}, configure?: (f: Fixture) => void) {
  setUp(store);
  // Runs between building the controller and its initialisation, so a test can replace default
  // replies, such as the registration one, before the first request goes out.
  configure?.(fx);
  // Calls the initialisation itself, not `start()`, which the tests of the periodic approval check
  // use.
  await settle(controller._initializeDevice());
  return controller.getSnapshot();
}

/**
 * Both helpers read at the moment of the call, so they must be called again after each step; a
 * kept result is the earlier snapshot.
 */
const state = () => controller.getSnapshot();
const notices = () => ui.getSnapshot().notices.map((n) => n.message);

describe('initialisation', () => {
  it('registers a new device, stores its record and shows its code', async () => {
    const s = await started();
    expect(s).toMatchObject({
      _isLoading: false,
      _isRegistering: false,
      _isRegistered: true,
      _securityCode: 'CODE1',
      _deviceDbId: 41,
      _statusMessage: 'Registrado! Código: CODE1',
      _errorMessage: null,
    });
    // The new record holds both approval flags, written as false, so later checks can tell a
    // registered device from an approved one.
    expect(fx.prefs.snapshot()).toMatchObject({
      device_id: 'android_node-build',
      device_db_id: 41,
      security_code: 'CODE1',
      approved: false,
      is_approved: false,
    });
    expect(ui.getSnapshot().notices).toEqual([
      expect.objectContaining({
        message: 'Dispositivo registrado com sucesso!',
        background: '#2e7d32',
        durationMs: 3000,
      }),
    ]);
    // If no registration request was made, the fallback parses to an empty object and the match
    // fails with a readable difference instead of a parse error.
    expect(JSON.parse(fx.http.requests.find((r) => r.url === REGISTER_URL)?.body ?? '{}')).toMatchObject({
      mac_address: 'android_node-build',
    });
    // The status message shows the code to the user, but the log must not contain it.
    expect(fx.logText()).not.toContain('CODE1');
  });

  it('waits for approval without registering again for a device registered here', async () => {
    const s = await started(PENDING_STORE);
    // The code and the id 5 come from the stored record here: no registration request is made that
    // could have supplied them.
    expect(s).toMatchObject({
      _isLoading: false,
      _isRegistered: true,
      _securityCode: SECURITY_CODE,
      _deviceDbId: 5,
      _statusMessage: 'Aguardando aprovação',
    });
    expect(fx.http.urls(REGISTER_URL)).toEqual([]);
    // Initialising a waiting device does not ask for approval either; that is left to the button
    // and the periodic check.
    expect(fx.http.urls(APPROVAL_URL)).toEqual([]);
  });

  it('opens the player for a device approved here once the backend confirms and Xtream answers', async () => {
    await started(APPROVED_STORE, (f) => f.http.on(APPROVAL_URL, json(200, approvalAnswer())));
    expect(screens).toEqual([{ kind: 'player', approvalData: approvalAnswer() }]);
    // The player opens only after the account has been tried, and one request is enough for that.
    // The lookup matches on part of the URL.
    expect(fx.http.urls('get_live_categories')).toHaveLength(1);
  });

  it.each<[string, Reply | undefined, Reply | undefined]>([
    ['the backend says not approved', json(200, NOT_APPROVED), undefined],
    [
      'the answer approves but does not say success',
      json(200, approvalAnswer({ success: false })),
      undefined,
    ],
    ['the backend fails', text(500, 'Internal Server Error'), undefined],
    ['the Xtream account does not answer', json(200, approvalAnswer()), json(401, {})],
  ])('stays, waiting, with its flags as they were, when %s', async (_name, approval, xtream) => {
    // A row with an undefined reply leaves the fixture's own reply in place. Only the last row
    // gets past the backend's approval and fails at the account, with a 401.
    const s = await started(APPROVED_STORE, (f) => {
      if (approval) f.http.on(APPROVAL_URL, approval);
      if (xtream) f.http.on('action=get_live_categories', xtream);
    });
    expect(screens).toEqual([]);
    expect(s).toMatchObject({
      _isLoading: false,
      _isRegistered: true,
      _statusMessage: 'Aguardando aprovação',
      _errorMessage: null,
    });
    // Failing to confirm does not withdraw the approval: even a plain "not approved" from the
    // backend leaves both stored flags true. Only this start is kept from opening the player.
    expect(fx.prefs.snapshot()).toMatchObject({ approved: true, is_approved: true });
  });

  it.each<[string, Reply, string]>([
    [
      'unreachable',
      'refuse',
      'Exception: Não foi possível conectar ao servidor: Exception: Servidor não respondeu',
    ],
    [
      'unhealthy',
      json(503, {}),
      'Exception: Não foi possível conectar ao servidor: Exception: Servidor não respondeu',
    ],
  ])('shows the error section when the backend is %s', async (_name, health, message) => {
    // A refused connection and a 503 end in the same message, since the health check only tells
    // whether the server is usable.
    const s = await started({}, (f) => f.http.on(HEALTH_URL, health));
    expect(s).toMatchObject({
      _isLoading: false,
      _isRegistering: false,
      _isRegistered: false,
      _errorMessage: message,
      _statusMessage: 'Erro na inicialização',
    });
    // The health check comes first, and its failure stops the run before a registration could be
    // sent.
    expect(fx.http.urls(REGISTER_URL)).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    [
      'refused with a message',
      json(200, { success: false, message: 'Limite de dispositivos atingido' }),
      'Exception: Limite de dispositivos atingido',
    ],
    ['refused without a message', json(200, { success: 'true' }), 'Exception: Erro no registro'],
    [
      'answered with an error status',
      text(500, 'boom'),
      'Exception: Falha no registro: Exception: Erro HTTP 500: boom',
    ],
    ['timed out', 'hang', 'Exception: Servidor não respondeu. Tente novamente.'],
  ])('shows the failure when registration is %s', async (_name, reply, message) => {
    // The row with `success: 'true'` carries a string, not a boolean, and counts as a refusal.
    // With no message in the answer, the generic "Erro no registro" is shown.
    const s = await started({}, (f) => f.http.on(REGISTER_URL, reply));
    expect(s).toMatchObject({
      _isLoading: false,
      _isRegistering: false,
      _isRegistered: false,
      _errorMessage: message,
      _statusMessage: 'Erro no registro',
    });
    // A failed registration must store nothing, or the next start could take the device for a
    // registered one.
    expect(fx.prefs.snapshot()).toEqual({});
  });

  it('stores 0 for a registration answer without a database id, so the next start registers again', async () => {
    await started({}, (f) => f.http.on(REGISTER_URL, json(200, { success: true, security_code: 'ABC123' })));
    expect(fx.prefs.snapshot()).toMatchObject({ device_db_id: 0, security_code: 'ABC123' });
    const { DeviceService } = await import('../../services/device_service');
    // The code was stored, but an id of 0 still reads as not registered. Keeping the code alone is
    // not enough to skip registration.
    expect(await DeviceService.isDeviceRegistered()).toBe(false);
  });
});

describe('retry', () => {
  it('works three times and then no more; a retry succeeds once the backend is back', async () => {
    // This failed start makes the first health request; it is the 1 in the `1 + MAX_RETRIES`
    // counts below.
    await started({}, (f) => f.http.on(HEALTH_URL, 'refuse'));
    for (let press = 1; press <= MAX_RETRIES; press++) {
      // The backend comes back only for the last allowed press, so the earlier presses fail and
      // the last one shows that a retry can still succeed.
      if (press === MAX_RETRIES) fx.http.on(HEALTH_URL, json(200, {}));
      controller._retryInitialization();
      // Checked before any timer or promise runs: the count rises and the old error disappears at
      // once, in the press itself.
      expect(state()).toMatchObject({ _retryCount: press, _isLoading: true, _errorMessage: null });
      await vi.advanceTimersByTimeAsync(0);
      if (press < MAX_RETRIES)
        expect(state()).toMatchObject({ _isLoading: false, _statusMessage: 'Erro na inicialização' });
    }
    expect(fx.http.urls(HEALTH_URL)).toHaveLength(1 + MAX_RETRIES);
    expect(state()).toMatchObject({ _isRegistered: true, _statusMessage: 'Registrado! Código: CODE1' });

    // The backend is made to refuse again so that a press wrongly let through would show up as an
    // error state as well as an extra request.
    fx.http.on(HEALTH_URL, 'refuse');
    const before = state();
    controller._retryInitialization();
    await vi.advanceTimersByTimeAsync(0);
    // Past the limit a press publishes nothing: it is the same snapshot object, not merely an
    // equal one, and the health count stays at four for three retries.
    expect(state()).toBe(before);
    expect(fx.http.urls(HEALTH_URL)).toHaveLength(1 + MAX_RETRIES);
  });
});

describe('approval button', () => {
  async function press(approval: Reply, xtream?: Reply) {
    await started(PENDING_STORE);
    // The approval reply is set after the start has finished, so it can only be used up by the
    // button's check.
    fx.http.on(APPROVAL_URL, approval);
    if (xtream) fx.http.on('action=get_live_categories', xtream);
    // Left unawaited so that the "Verificando..." state can be seen before the answer arrives.
    const pending = controller._checkApproval();
    expect(state()).toMatchObject({ _isCheckingApproval: true, _statusMessage: 'Verificando...' });
    await settle(pending);
    return state();
  }

  it('opens the player with the answer and sets both stored flags', async () => {
    await press(json(200, approvalAnswer()));
    expect(screens).toEqual([{ kind: 'player', approvalData: approvalAnswer() }]);
    expect(fx.prefs.snapshot()).toMatchObject({ approved: true, is_approved: true });
    const dump = fx.lines.find((l) => l.startsWith('📡 Resposta completa da verificação: '));
    // The mask is three stars plus one for each character of the password, so an eight-character
    // password would show as eleven stars.
    expect(dump).toContain(`"password":"***${'*'.repeat(XTREAM_PASSWORD.length)}"`);
    expect(fx.logText()).not.toContain(XTREAM_PASSWORD);
  });

  it('forgets the saved catalogue while the playlist gate runs, and opens the player once both are done', async () => {
    await started(PENDING_STORE);
    fx.http.on(APPROVAL_URL, json(200, approvalAnswer()));
    // Holds the resolver of the pending clear, so the test decides when the catalogue store
    // finishes.
    let cleared = () => {};
    const clearCache = () => new Promise<void>((done) => (cleared = done));
    // Only `clearCache` is supplied; the cast hides that the rest of the port is absent, so this
    // flow must not need another of its methods.
    configurePlatform({ catalogue: { clearCache } as unknown as CataloguePort });
    const pending = controller._checkApproval();
    await vi.advanceTimersByTimeAsync(0);
    // The gate's connection test went out (and passed) while the store is still being cleared.
    expect(fx.http.urls('get_live_categories')).toHaveLength(1);
    // The account has already answered, yet the player stays closed: opening it now could let it
    // meet the old catalogue while it is being cleared.
    expect(screens).toEqual([]);
    cleared();
    await settle(pending);
    expect(screens).toEqual([{ kind: 'player', approvalData: approvalAnswer() }]);
    expect(fx.lines).toContain('🧹 Catálogo salvo apagado: nova aprovação');
  });

  it('says "not yet" with a notice while the device waits', async () => {
    const s = await press(json(200, NOT_APPROVED));
    expect(s).toMatchObject({ _isCheckingApproval: false, _statusMessage: 'Aguardando aprovação' });
    expect(notices()).toEqual(['Ainda não aprovado. Tente novamente em alguns segundos.']);
    // The notice lasts 3000 ms, so advancing the clock by exactly that much is enough to remove
    // it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(notices()).toEqual([]);
    expect(screens).toEqual([]);
  });

  it.each<[string, Reply, Reply | undefined]>([
    ['approved without success', json(200, approvalAnswer({ success: false })), undefined],
    ['the backend unreachable', 'refuse', undefined],
    ['a body that is not JSON', text(200, 'not json'), undefined],
    ['a failing Xtream account', json(200, approvalAnswer()), json(403, {})],
  ])(
    'reports a failed check for %s, without the error section or the player',
    async (_name, approval, xtream) => {
      const s = await press(approval, xtream);
      // Unlike a failed start, a failed check changes only the status line. `_errorMessage` stays
      // null, so the code and the button remain usable for another try.
      expect(s).toMatchObject({
        _isCheckingApproval: false,
        _statusMessage: 'Erro na verificação',
        _errorMessage: null,
      });
      expect(screens).toEqual([]);
    },
  );

  it('does nothing for a device that is not registered', async () => {
    // The refused registration leaves the device unregistered, which is the condition the button
    // has to respect.
    await started({}, (f) => f.http.on(REGISTER_URL, json(200, { success: false })));
    const before = state();
    await controller._checkApproval();
    // The identical snapshot shows that not even "Verificando..." was published before the press
    // was turned down.
    expect(state()).toBe(before);
    expect(fx.http.urls(APPROVAL_URL)).toEqual([]);
  });
});

describe("the screen's own approval check", () => {
  /** The screen as inserted: initialised, and watching for the approval. */
  async function shown(store: Record<string, PrefValue> = PENDING_STORE) {
    // `setUp` is used instead of `started` because `start()` runs the initialisation itself; using
    // both would initialise twice.
    setUp(store);
    fx.http.on(APPROVAL_URL, json(200, NOT_APPROVED));
    controller.start();
    // Advancing by zero lets the start's pending promises finish without reaching the first
    // periodic check.
    await vi.advanceTimersByTimeAsync(0);
    return state();
  }

  it('asks every 5 s without a word while not approved, and opens the player once approved', async () => {
    const waiting = await shown();
    expect(waiting).toMatchObject({ _statusMessage: 'Aguardando aprovação', _isApproved: false });
    // One millisecond short of the first interval, so no request yet: the check waits a full
    // interval instead of asking right after the start.
    await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS - 1);
    expect(fx.http.urls(APPROVAL_URL)).toEqual([]);
    // With a 5000 ms interval the clock goes from 4999 to 15000, passing the checks at 5000, 10000
    // and 15000. That makes the three requests expected next.
    await vi.advanceTimersByTimeAsync(1 + 2 * APPROVAL_POLL_MS);
    expect(fx.http.urls(APPROVAL_URL)).toHaveLength(3);
    // Quiet: the card, its code and its button stay as they were; no notice, no loading view.
    expect(state()).toBe(waiting);
    expect(notices()).toEqual([]);

    fx.http.on(APPROVAL_URL, json(200, approvalAnswer()));
    await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS);
    expect(screens).toEqual([{ kind: 'player', approvalData: approvalAnswer() }]);
    expect(state()._isApproved).toBe(true);
    expect(fx.prefs.snapshot()).toMatchObject({ approved: true, is_approved: true });
  });

  it.each<[string, Reply]>([
    ['the backend fails', text(500, 'boom')],
    ['the backend is unreachable', 'refuse'],
    ['the answer approves without success', json(200, approvalAnswer({ success: false }))],
  ])('keeps asking, quietly, when %s', async (_name, reply) => {
    const waiting = await shown();
    fx.http.on(APPROVAL_URL, reply);
    // Two failing checks in a row, so the test covers a failure being followed by another attempt,
    // and not just the first failure.
    await vi.advanceTimersByTimeAsync(2 * APPROVAL_POLL_MS);
    expect(state()).toBe(waiting);
    fx.http.on(APPROVAL_URL, json(200, approvalAnswer()));
    await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS);
    // The next interval after the failures finds the approval, which shows that errors neither
    // stop the checks nor slow them down.
    expect(screens).toHaveLength(1);
  });

  it('opens the player once when a press and its own check both see the approval', async () => {
    await shown();
    fx.http.on(APPROVAL_URL, json(200, approvalAnswer()));
    // The screen's own check is approved and proving the account when the user presses.
    let xtreamAnswers: (reply: Reply) => void = () => {};
    // The account's answer is held back, which leaves the periodic check stopped between the
    // backend's approval and opening the player.
    fx.http.on(
      'action=get_live_categories',
      () => new Promise<Reply>((resolve) => (xtreamAnswers = resolve)),
    );
    await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS);
    // Keeps the first check's resolver under its own name, so the late answer given below goes to
    // that check and not to the press.
    const held = xtreamAnswers;
    fx.http.on('action=get_live_categories', json(200, [{ category_id: '1', category_name: 'Notícias' }]));
    await settle(controller._checkApproval());
    // The press has already opened the player by now. The held check then gets a good answer too,
    // and must notice that it came second.
    held(json(200, [{ category_id: '1', category_name: 'Notícias' }]));
    await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS);
    expect(screens).toEqual([{ kind: 'player', approvalData: approvalAnswer() }]);
  });

  it('does not ask before the device is registered, and leaves no timer once the screen goes', async () => {
    setUp();
    // With the backend unreachable the start fails and the device never becomes registered, so
    // three whole intervals may pass without an approval request.
    fx.http.on(HEALTH_URL, 'refuse');
    controller.start();
    await vi.advanceTimersByTimeAsync(3 * APPROVAL_POLL_MS);
    expect(fx.http.urls(APPROVAL_URL)).toEqual([]);
    controller.dispose();
    // Counts every pending fake timer, so anything still waiting after disposal would fail here,
    // not only the approval check.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * APPROVAL_POLL_MS);
    expect(fx.http.urls(APPROVAL_URL)).toEqual([]);
  });
});

describe('reset', () => {
  // The unique id is the one key that has to outlive a reset; the favourite and the saved position
  // stand for the user data that must go.
  const store = {
    ...PENDING_STORE,
    device_unique_id: 'unique-1',
    favorites_live: ['{"id":"1"}'],
    video_position_9: 120,
  };

  it('asks first; "Cancelar" keeps everything', async () => {
    await started(store);
    controller._resetDevice();
    const [dialog] = ui.getSnapshot().dialogs;
    expect(dialog).toMatchObject({
      title: 'Redefinir Dispositivo',
      body: ['Deseja redefinir este dispositivo?'],
      dismissible: true,
    });
    expect(dialog.actions.map((a) => a.label)).toEqual(['Cancelar', 'Redefinir']);
    // Actions are pressed by position: 0 is "Cancelar" and 1 is "Redefinir", in the order of the
    // labels checked above.
    ui.pressAction(dialog.id, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.getSnapshot().dialogs).toEqual([]);
    // Compares the whole store, so a cancelled dialog may neither remove a key nor add one.
    expect(fx.prefs.snapshot()).toEqual(store);
  });

  it('"Redefinir" wipes the store but the unique id and registers again with a new code', async () => {
    await started(store);
    // Raises the retry count to 1 first; without it, the count of 0 expected after the reset would
    // prove nothing.
    controller._retryInitialization();
    await vi.advanceTimersByTimeAsync(0);
    expect(state()._retryCount).toBe(1);
    const seen: RegistrationState[] = [];
    // Collects each published state, because the "Reiniciando..." one is replaced as soon as the
    // new registration finishes and could not be read afterwards.
    controller.subscribe(() => seen.push(state()));
    controller._resetDevice();
    const [dialog] = ui.getSnapshot().dialogs;
    ui.pressAction(dialog.id, 1);
    await vi.advanceTimersByTimeAsync(0);
    // The first change already carries all the cleared values together, so a view never draws the
    // old code beside the restart message.
    expect(seen[0]).toMatchObject({
      _isRegistered: false,
      _securityCode: '',
      _deviceDbId: 0,
      _isLoading: true,
      _statusMessage: 'Reiniciando...',
      _retryCount: 0,
    });
    // The code is CODE1, not CODE2: the stored record made the start and the retry skip
    // registration, so the reset brings the first one.
    expect(state()).toMatchObject({
      _isRegistered: true,
      _securityCode: 'CODE1',
      _statusMessage: 'Registrado! Código: CODE1',
      _isLoading: false,
    });
    const after = fx.prefs.snapshot();
    expect(after).toMatchObject({ device_unique_id: 'unique-1', security_code: 'CODE1', device_db_id: 41 });
    expect(after).not.toHaveProperty('favorites_live');
    expect(after).not.toHaveProperty('video_position_9');
  });

  it('drops the outcome of an approval check that was still running when the device was reset', async () => {
    await started(PENDING_STORE);
    let answer: (reply: Reply) => void = () => {};
    // Holds the approval answer so that the reset can finish while this check is still waiting.
    fx.http.on(APPROVAL_URL, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const check = controller._checkApproval();
    await vi.advanceTimersByTimeAsync(0);
    controller._resetDevice();
    ui.pressAction(ui.getSnapshot().dialogs[0].id, 1);
    await vi.advanceTimersByTimeAsync(0);
    // The new registration is complete and the checking flag is down although the old request is
    // still open, so the button is not blocked by it.
    expect(state()).toMatchObject({
      _isRegistered: true,
      _securityCode: 'CODE1',
      _isCheckingApproval: false,
    });

    // The approval belongs to the registration that was wiped. Accepting it would open the player
    // and mark the new, still unapproved device as approved.
    answer(json(200, approvalAnswer()));
    await settle(check);
    expect(screens).toEqual([]);
    expect(state()).toMatchObject({ _securityCode: 'CODE1', _statusMessage: 'Registrado! Código: CODE1' });
    expect(fx.prefs.snapshot()).toMatchObject({ approved: false, is_approved: false });
  });

  it('keeps the screen as it was and says why when the store refuses to clear', async () => {
    await started(PENDING_STORE);
    // The store starts failing only after the start, so it is the clear inside the reset that
    // meets the error.
    fx.prefs.failing = true;
    controller._resetDevice();
    ui.pressAction(ui.getSnapshot().dialogs[0].id, 1);
    await vi.advanceTimersByTimeAsync(0);
    // The clear has to succeed before the screen gives up its old values; otherwise it would show
    // a device without a code while the record is still stored.
    expect(state()).toMatchObject({
      _isRegistered: true,
      _isLoading: false,
      _statusMessage: 'Aguardando aprovação',
    });
    expect(ui.getSnapshot().notices).toEqual([
      expect.objectContaining({ message: 'Error: preferences store unavailable', background: '#c62828' }),
    ]);
  });
});

describe('security code dialog and disposal', () => {
  it('shows the code to read out, with one button that closes it', async () => {
    await started(PENDING_STORE);
    controller._showSecurityCodeDialog();
    const [dialog] = ui.getSnapshot().dialogs;
    // `emphasizedParagraph` counts from zero, so 1 points at the security code, the second of the
    // three paragraphs.
    expect(dialog).toMatchObject({
      title: 'Código de Segurança',
      body: ['Seu código:', SECURITY_CODE, 'Informe ao administrador'],
      emphasizedParagraph: 1,
    });
    expect(dialog.actions.map((a) => a.label)).toEqual(['Fechar']);
    ui.pressAction(dialog.id, 0);
    expect(ui.getSnapshot().dialogs).toEqual([]);
  });

  it('neither redraws nor navigates once disposed, and closes its dialogs', async () => {
    await started(APPROVED_STORE);
    let answer: (reply: Reply) => void = () => {};
    fx.http.on(APPROVAL_URL, () => new Promise<Reply>((resolve) => (answer = resolve)));
    // A second initialisation is left waiting on the held approval, so that disposal happens in
    // the middle of a run.
    const run = controller._initializeDevice();
    controller._showSecurityCodeDialog();
    await vi.advanceTimersByTimeAsync(0);
    const listener = vi.fn();
    // Subscribed just before disposal, so the listener would record only changes published from
    // then on.
    controller.subscribe(listener);
    controller.dispose();
    expect(ui.getSnapshot().dialogs).toEqual([]);
    // The answer would normally open the player. After disposal the run may still finish, but it
    // must neither navigate nor notify the listener.
    answer(json(200, approvalAnswer()));
    await settle(run);
    expect(screens).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});
