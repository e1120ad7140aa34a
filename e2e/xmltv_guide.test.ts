// A provider whose guide exists only as its whole XMLTV document (xmltv.php, keyed by
// epg_channel_id), with films that answer only under their extension, as many real panels serve.
import { describe, expect, it } from 'vitest';
import { FIXTURE_CHANNELS, FIXTURE_MOVIES } from '../server/demo_provider/fixture';
import { TABLET } from './browser';
import { onAirTitles } from './demo_entries';
import { screenshot, waitForVideoProgress } from './harness';
import { contentCard, playCard, usePlayerE2e } from './player_session';

/**
 * Called at describe level, so both tests below reach the player through this one e2e handle.
 */
const e2e = usePlayerE2e({ demoGuides: 'xmltv_only' });

const WAIT_MS = 20_000;

describe('the guide from xmltv.php only', () => {
  it('shows the line under each card and the guide panel, and asks no channel it covers one by one', async () => {
    const { page } = e2e;
    await page.setViewportSize(TABLET);
    const guideRequests: string[] = [];
    const providerRequests: string[] = [];
    // Listening starts before openPlayer, so the requests made at start-up are recorded too.
    // Attached later, the check for a single xmltv.php request could miss the one that matters.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Path and query are kept in the order sent, so two entries are equal only when the whole
      // request is the same. The password is left out, which keeps it out of a failing assertion's
      // output.
      if (url.pathname === '/player_api.php' || url.pathname === '/xmltv.php')
        providerRequests.push(
          `${url.pathname}?${[...url.searchParams]
            .filter(([k]) => k !== 'password')
            .map(([k, v]) => `${k}=${v}`)
            .join('&')}`,
        );
      const action = url.searchParams.get('action') ?? '';
      if (action === 'get_short_epg' || action === 'get_simple_data_table')
        guideRequests.push(url.searchParams.get('stream_id') ?? url.searchParams.get('channel_id') ?? '');
    });
    await e2e.openPlayer();

    const shown = FIXTURE_CHANNELS.filter((c) => c.epg !== 'none' && c.epgChannelId !== '').slice(0, 3);
    for (const channel of shown) {
      const line = contentCard(page, channel.name).getByTestId('channel-epg');
      await line.waitFor({ timeout: WAIT_MS });
      const text = (await line.textContent()) ?? '';
      // The line may hold more than the title, so a substring is enough here, and any of the
      // channel's on-air titles will do. The panel's title further down has to match one exactly.
      expect(
        onAirTitles(channel).some((title) => text.includes(title)),
        `${channel.name}: ${text}`,
      ).toBe(true);
    }

    const played = FIXTURE_CHANNELS.find(
      (c) =>
        c.behaviour === 'loop' && c.liveFormat === undefined && c.epg !== 'none' && c.epgChannelId !== '',
    )!;
    await playCard(page, played.name);
    const panel = page.getByTestId('epg-panel');
    await panel.getByTestId('epg-current').waitFor({ timeout: WAIT_MS });
    const title = (await panel.getByTestId('epg-current').locator('.ps-epg-title').textContent()) ?? '';
    expect(onAirTitles(played)).toContain(title);
    await panel.getByTestId('epg-next').waitFor({ timeout: WAIT_MS });
    await screenshot(page, 'xmltv-guide-panel-1024x576');

    // The ids become strings because query parameters are strings. A set of numbers would match
    // nothing, and the check below would pass whatever was requested.
    const covered = new Set(
      FIXTURE_CHANNELS.filter((c) => c.epg !== 'none' && c.epgChannelId !== '').map((c) =>
        String(c.streamId),
      ),
    );
    expect(guideRequests.filter((id) => covered.has(id))).toEqual([]);
    // No guide request goes out twice (the two connection tests, the start-up's and the screen's, are the rule).
    const guideAsks = providerRequests.filter((r) =>
      /action=get_(short_epg|simple_data_table)|^\/xmltv/.test(r),
    );
    // The document may be fetched only once, as checked below, so more than one guide request
    // means that at least one channel was also asked singly. By the check above, that channel is
    // not a covered one.
    expect(guideAsks.length).toBeGreaterThan(1);
    // Keeps an entry whose first position is not its own: for [a, b, a] the last a remains and the
    // test fails.
    expect(guideAsks.filter((r, i) => guideAsks.indexOf(r) !== i)).toEqual([]);
    expect(providerRequests.filter((r) => r.startsWith('/xmltv.php'))).toHaveLength(1);
  });

  it('plays a film that answers only under its container extension', async () => {
    const { page } = e2e;
    await page.setViewportSize(TABLET);
    const films: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/movie/')) films.push(pathname);
    });
    await e2e.openPlayer();
    await page.getByRole('tab', { name: 'Filmes' }).click();
    const film = FIXTURE_MOVIES.find((m) => !m.truncated)!;
    await contentCard(page, film.name).click();
    const progress = await waitForVideoProgress(page, { advanceSeconds: 1 });
    expect(progress.to).toBeGreaterThan(progress.from);
    // every() is true for an empty list, so without this line the extension check would pass when
    // no film was requested.
    expect(films.length).toBeGreaterThan(0);
    // The leading slash makes the whole id count: for film 7, /movie/u/p/7.mp4 passes, while
    // 17.mp4 or a bare 7 fails.
    expect(films.every((pathname) => pathname.endsWith(`/${film.streamId}.mp4`))).toBe(true);
  });
});
