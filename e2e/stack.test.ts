// The stack as `npm start` runs it: servers up and wired to each other, every demo stream kind
// playing in Chromium, and a first start of the player registering and being approved.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_CHANNELS, FIXTURE_MOVIES } from '../server/demo_provider/fixture';
import { REPO_ROOT } from '../server/player_build';
import { approveDevice, listDevices, screenshot, useE2e, waitForVideoProgress } from './harness';
import { startStreamPage, type StreamKind, type StreamPage } from './stream_page';

const REGISTRATION_SCREEN_DIR = path.join(REPO_ROOT, 'src', 'screens', 'device_registration_screen');
/**
 * Worked out while the module loads, because skipIf below needs a plain boolean when the tests are
 * declared. existsSync goes first since readdirSync throws on a missing directory. A folder
 * holding just x.test.tsx gives false; adding x.tsx makes it true.
 */
const hasRegistrationScreen =
  existsSync(REGISTRATION_SCREEN_DIR) &&
  readdirSync(REGISTRATION_SCREEN_DIR).some((name) => /\.tsx$/.test(name) && !name.includes('.test.'));

/** How long the player may take to register and show its code on a cold start. */
const SECURITY_CODE_LIMIT_MS = 30_000;
const APPROVAL_LIMIT_MS = 30_000;

/**
 * find gives undefined when no channel loops; the `!` uses sit inside callbacks, so that would
 * fail the stream tests rather than the loading of the module.
 */
const liveChannel = FIXTURE_CHANNELS.find((c) => c.behaviour === 'loop');
const movie = FIXTURE_MOVIES[0];

const e2e = useE2e();

/**
 * Posts JSON to the backend and returns the parsed object. The path needs its leading slash, as it
 * is appended directly to the base URL, and any status but 200 fails the calling test with that
 * path in the message.
 */
async function deviceApi(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${e2e.stack.apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, path).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

describe('the stack', () => {
  it('serves the player with an environment file that points at its backend, and the admin page', async () => {
    const { stack } = e2e;
    const page = await fetch(stack.playerUrl);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<div id="root">');
    expect(html).toMatch(/<html lang="pt-BR">/);
    expect(html).toContain('<link rel="icon" href="/favicon.ico"');

    const icon = await fetch(`${stack.playerUrl}favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toMatch(/icon/);
    // An ICO file starts with the bytes 0, 0, 1, 0, so a page served under the icon's address with
    // status 200 would still fail here.
    expect([...new Uint8Array(await icon.arrayBuffer()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);

    const env = await fetch(`${stack.playerUrl}.env`);
    // Compared whole, final newline included: one more variable in the file fails the test.
    expect(await env.text()).toBe(`API_BASE_URL=${stack.apiBaseUrl}\n`);

    expect((await fetch(stack.adminUrl)).status).toBe(200);
    expect((await fetch(`${stack.apiBaseUrl}/api/admin/devices`)).status).toBe(401);
    // Holds only while no device has registered on this stack, so a registration must not come
    // before it.
    expect(await listDevices(stack)).toEqual([]);
  });

  it('hands an approved device the demo provider, whose credentials it accepts', async () => {
    const { stack } = e2e;
    const mac = 'e2e-default-config';
    const registered = await deviceApi('/api/device/register', {
      mac_address: mac,
      device_name: 'e2e',
      device_model: 'e2e',
    });
    const code = String(registered.security_code);
    await approveDevice(stack, code);

    const approval = await deviceApi('/api/device/check_approval', { mac_address: mac, security_code: code });
    expect(approval.is_approved).toBe(true);
    const xtream = approval.xtream_config as Record<string, string>;
    expect(xtream).toMatchObject({
      server: stack.providerUrl,
      username: stack.demoUsername,
      password: stack.demoPassword,
    });

    const query = new URLSearchParams({ username: xtream.username, password: xtream.password });
    const account = await fetch(`${xtream.server}/player_api.php?${query}`);
    expect(account.status).toBe(200);
    // Number lets both 1 and "1" pass, while a missing user_info becomes NaN and fails.
    expect(Number(((await account.json()) as { user_info?: { auth?: unknown } }).user_info?.auth)).toBe(1);
  });

  it('stops and restarts the backend on the same port, keeping its database', async () => {
    const { stack } = e2e;
    // Registered first so that the list compared across the restart has an entry; two empty lists
    // would match even if the data were lost.
    await deviceApi('/api/device/register', {
      mac_address: 'e2e-restart',
      device_name: 'e2e',
      device_model: 'e2e',
    });
    const before = await listDevices(stack);

    await stack.stopBackend();
    // fetch rejects on a failed connection, not on an error status, so this shows that nothing
    // answers at that address any more.
    await expect(fetch(`${stack.apiBaseUrl}/health`)).rejects.toThrow();
    await stack.startBackend();

    expect((await fetch(`${stack.apiBaseUrl}/health`)).status).toBe(200);
    expect(await listDevices(stack)).toEqual(before);
  });
});

describe('demo streams in Chromium', () => {
  let streamPage: StreamPage;
  beforeAll(async () => {
    streamPage = await startStreamPage();
  });
  afterAll(async () => {
    // streamPage stays undefined if its start failed, hence the optional call.
    await streamPage?.close();
  });

  // Credentials are encoded so that a slash in one cannot split the path. The extension carries
  // its own dot: id 7 with '.m3u8' ends in /7.m3u8.
  const url = (kind: 'live' | 'movie', id: number, ext = '') =>
    `${e2e.stack.providerUrl}/${kind}/${encodeURIComponent(e2e.stack.demoUsername)}/${encodeURIComponent(e2e.stack.demoPassword)}/${id}${ext}`;

  // The addresses are functions because the table is built when the tests are declared, while the
  // stack's URL and credentials are read once a test runs.
  it.each<[string, StreamKind, () => string]>([
    ['MPEG-TS live through mpegts.js', 'ts', () => url('live', liveChannel!.streamId)],
    ['HLS live through hls.js', 'hls', () => url('live', liveChannel!.streamId, '.m3u8')],
    ['MP4 natively', 'mp4', () => url('movie', movie.streamId, '.mp4')],
  ])('plays %s', async (label, kind, streamUrl) => {
    const { page } = e2e;
    await page.goto(streamPage.urlFor(kind, streamUrl()));
    // On failure the page's engineError is added to the message, since a timeout alone would not
    // tell why playback stalled.
    const progress = await waitForVideoProgress(page, { advanceSeconds: 1 }).catch(async (error: unknown) => {
      throw new Error(
        `${label}: ${String(error)}; engine error: ${await page.evaluate(() => (window as any).engineError)}`,
      );
    });
    expect(progress.to).toBeGreaterThan(progress.from);
    await screenshot(page, `stream-${kind}`);
  });
});

describe('first start of the player', () => {
  it.skipIf(!hasRegistrationScreen)(
    'registers, shows its security code, and is approved through the admin API',
    async () => {
      const { page, stack } = e2e;
      // Taken before the page opens, so the device the player registers is the one whose id is not
      // in this set.
      const known = new Set((await listDevices(stack)).map((d) => d.id));
      await page.goto(stack.playerUrl);

      // The code the backend handed out is the one the screen shows.
      const newDevice = async () => (await listDevices(stack)).find((d) => !known.has(d.id));
      // Registration happens some time after navigation, so the list is polled; the device is then
      // fetched again because the poll only asserts.
      await expect.poll(newDevice, { timeout: SECURITY_CODE_LIMIT_MS }).toBeDefined();
      const device = (await newDevice())!;
      await page
        .getByText(device.security_code, { exact: false })
        .first()
        .waitFor({ timeout: SECURITY_CODE_LIMIT_MS });
      await screenshot(page, 'registration-security-code');

      // Approval has to precede the click, which makes the player ask for its state; the button
      // leaving the DOM is the sign that it moved on.
      await approveDevice(stack, device.security_code);
      const verify = page.getByRole('button', { name: 'VERIFICAR APROVAÇÃO' });
      await verify.click();
      await verify.waitFor({ state: 'detached', timeout: APPROVAL_LIMIT_MS });
      await screenshot(page, 'registration-approved');
    },
  );
});
