// The real case in Chromium: a provider that answers without CORS headers, as real panels do. The
// player registers, is approved, lists the catalogue, shows the guide, and plays a live MPEG-TS
// channel, an HLS channel, a movie and an episode, the API and the fetch-read streams going through
// the backend's relay.
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  FIXTURE_CHANNELS,
  FIXTURE_MOVIES,
  FIXTURE_SERIES,
  HLS_CHANNELS,
  SHORT_SERIES_ID,
} from '../server/demo_provider/fixture';
import { screenshot, waitForVideoProgress } from './harness';
import { contentCard, usePlayerE2e } from './player_session';

const e2e = usePlayerE2e({ demoCors: false });

const SCREEN_WAIT_MS = 15_000;
const tsChannel = FIXTURE_CHANNELS.find(
  (c) => c.behaviour === 'loop' && c.liveFormat === undefined && c.epg === 'short',
)!;
const shortSeries = FIXTURE_SERIES.find((s) => s.seriesId === SHORT_SERIES_ID)!;
const hlsChannel = FIXTURE_CHANNELS.find((c) => c.streamId === HLS_CHANNELS[0])!;

interface Watch {
  relayed: string[];
  direct: string[];
  console: string[];
}

/** Which requests went where, and every console line. */
function watch(page: Page, providerUrl: string, backendUrl: string): Watch {
  const seen: Watch = { relayed: [], direct: [], console: [] };
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(`${backendUrl}/relay/`)) seen.relayed.push(url.slice(backendUrl.length));
    else if (url.startsWith(providerUrl)) seen.direct.push(new URL(url).pathname);
  });
  page.on('console', (message: ConsoleMessage) => seen.console.push(message.text()));
  return seen;
}

async function play(page: Page, name: string): Promise<void> {
  await contentCard(page, name).click();
  const progress = await waitForVideoProgress(page, { advanceSeconds: 2 });
  expect(progress.to, name).toBeGreaterThan(progress.from);
}

describe('a provider without CORS', () => {
  it('registers, shows the guide, and plays live MPEG-TS, live HLS, a movie and an episode through the relay', async () => {
    const { page, stack } = e2e;
    const seen = watch(page, stack.providerUrl, stack.apiBaseUrl);
    const direct = await page.request.fetch(`${stack.providerUrl}/player_api.php`, {
      failOnStatusCode: false,
    });
    expect(direct.headers()['access-control-allow-origin']).toBeUndefined();

    await e2e.openPlayer();
    await page
      .getByText(`${FIXTURE_CHANNELS.length} itens`, { exact: true })
      .first()
      .waitFor({ timeout: SCREEN_WAIT_MS });
    expect(seen.relayed.some((path) => path.includes('/player_api.php'))).toBe(true);
    expect(seen.console.filter((line) => line.startsWith('🔀'))).toHaveLength(1);

    seen.relayed.length = 0;
    await play(page, tsChannel.name);
    // mpegts.js reads with fetch, so the stream itself came through the relay.
    expect(
      seen.relayed.some((path) => path.includes(`/live/`) && path.endsWith(`/${tsChannel.streamId}`)),
    ).toBe(true);
    // The guide of the channel on air, read through the relay too.
    const panel = page.getByTestId('epg-panel');
    await panel.getByTestId('epg-current').waitFor({ timeout: SCREEN_WAIT_MS });
    expect(seen.relayed.some((path) => path.includes('action=get_short_epg'))).toBe(true);
    await screenshot(page, 'relay-live-ts');

    await play(page, hlsChannel.name);
    await screenshot(page, 'relay-live-hls');

    await page.getByRole('tab', { name: 'Filmes' }).click();
    await page
      .getByText(`${FIXTURE_MOVIES.length} itens`, { exact: true })
      .first()
      .waitFor({ timeout: SCREEN_WAIT_MS });
    await play(page, FIXTURE_MOVIES[0].name);
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(120);

    await page.getByRole('tab', { name: 'Séries' }).click();
    await page
      .getByText(`${FIXTURE_SERIES.length} itens`, { exact: true })
      .first()
      .waitFor({ timeout: SCREEN_WAIT_MS });
    await contentCard(page, shortSeries.name).click();
    const dialog = page.getByTestId('series-dialog');
    await dialog.waitFor({ timeout: SCREEN_WAIT_MS });
    await dialog.getByRole('button', { name: new RegExp(shortSeries.episodes[0].title) }).click();
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    expect(seen.relayed.some((path) => path.includes('action=get_series_info'))).toBe(true);

    // The player's log names the provider's URLs, masked; the relay's token never shows. The
    // browser's own report of the refused first try shows no account: that try names none.
    const token = /^\/relay\/([^/]+)\//.exec(seen.relayed[0] ?? '')?.[1];
    expect(token).toBeTruthy();
    expect(seen.console.join('\n')).not.toContain(stack.demoPassword);
    const consoleText = seen.console
      .filter((line) => !line.startsWith('Access to fetch at') && !line.startsWith('Failed to load resource'))
      .join('\n');
    expect(consoleText).not.toContain(token!);
    expect(consoleText).toContain(
      `${stack.providerUrl}/player_api.php?username=${stack.demoUsername}&password=`,
    );
  });
});
