// The player screen in Chromium against the demo provider, as a user meets it after registering
// and being approved: the channel list, live channels in both formats, the page's isolation and
// the provider's logos, a movie, search, a channel that never answers, both orientations of a
// phone, and a catalogue of 100,000 channels.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  FIXTURE_CHANNELS,
  FIXTURE_MOVIES,
  HLS_CHANNELS,
  TEST_CHANNELS,
} from '../server/demo_provider/fixture';
import { generatedChannel } from '../server/demo_provider/generated';
import { calculateTimeoutDuration } from '../src/screens/player_screen/controller/attempt_policy';
import { PHONE, TABLET } from './browser';
import { screenshot, waitForVideoProgress } from './harness';
import {
  cardNames,
  contentCard,
  contentList,
  PLAYER_OPEN_LIMIT_MS,
  useGeneratedCatalogue,
  usePlayerE2e,
} from './player_session';

/**
 * Called at module level so its set-up and tear-down hooks cover both describe blocks. The page
 * and stack are read from e2e inside the tests, once those hooks have run.
 */
const e2e = usePlayerE2e();

const SCREEN_WAIT_MS = 15_000;
/** Far more cards than a screen holds would mean the list builds entries out of view. */
const MAX_BUILT_CARDS = 40;
/**
 * Sets the generated stack's size, the item count expected on screen and the index of the last
 * card, so the three cannot drift apart.
 */
const BIG_CATALOGUE = 100_000;

/**
 * The assertion only silences the type checker: an id that the fixture lacks comes back undefined
 * and fails where a test first reads its name.
 */
const channel = (id: number) => FIXTURE_CHANNELS.find((c) => c.streamId === id)!;
/**
 * The first looping channel that names no live format; the live test below expects it to play
 * without reading any HLS segment.
 */
const tsChannel = FIXTURE_CHANNELS.find((c) => c.behaviour === 'loop' && c.liveFormat === undefined)!;
const hlsChannel = channel(HLS_CHANNELS[0]);
const deadChannel = channel(TEST_CHANNELS.neverAnswers);

/**
 * Matches the whole text, and takes the first hit because Playwright rejects a wait on a locator
 * that matches several elements.
 */
async function visible(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: SCREEN_WAIT_MS });
}

/**
 * Only a count of 1 is singular, so an empty list reads "0 itens". Tests call this before reading
 * cards, because it waits for the list to change while cardNames reads whatever is built at that
 * moment.
 */
async function itemCount(page: Page, count: number): Promise<void> {
  await visible(page, count === 1 ? '1 item' : `${count} itens`);
}

/** Taps a card and waits until the page's video plays; answers how far it got. */
async function play(page: Page, name: string): Promise<{ from: number; to: number }> {
  await contentCard(page, name).click();
  const progress = await waitForVideoProgress(page, { advanceSeconds: 2 });
  // Polled, because the info bar may take up the new name later than the picture starts. It ties
  // the progress measured above to the card that was tapped.
  await expect.poll(() => page.getByTestId('info-bar').first().textContent()).toContain(name);
  return progress;
}

describe('the player screen with the demo catalogue', () => {
  it('lists the demo channels on "Ao Vivo" and plays an MPEG-TS and an HLS live channel', async () => {
    const page = await e2e.openPlayer();
    expect(await page.getByRole('tab', { name: 'Ao Vivo' }).getAttribute('aria-selected')).toBe('true');
    await itemCount(page, FIXTURE_CHANNELS.length);
    // Only the cards built so far can be read, so they are compared with an equally long start of
    // the fixture, order included. The minimum of five keeps an empty list from matching an empty
    // slice.
    const names = await cardNames(page);
    expect(names.length).toBeGreaterThanOrEqual(5);
    expect(names).toEqual(FIXTURE_CHANNELS.slice(0, names.length).map((c) => c.name));

    // Which of the provider's paths the page read: an HLS channel's segments sit under /hls/.
    const requested: string[] = [];
    // One listener serves both rounds of the loop. It keeps only the path, so a query string
    // cannot affect the segment filter below.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    for (const [format, live] of [
      ['ts', tsChannel],
      ['hls', hlsChannel],
    ] as const) {
      // Empties the same array the listener pushes to, so each round counts only the requests made
      // after its own tap.
      requested.length = 0;
      const progress = await play(page, live.name);
      expect(progress.to, format).toBeGreaterThan(progress.from);
      // Changing channel must not leave the previous channel's video element in the page.
      expect(await page.locator('video').count(), format).toBe(1);
      // The slashes around the id make it match a whole path part: id 7 would not match a folder
      // named 17.
      const segments = requested.filter((p) => p.startsWith('/hls/') && p.includes(`/${live.streamId}/`));
      // Checks both directions: the "ts" round must find no segment and the "hls" round at least
      // one.
      expect(segments.length > 0, `${format}: HLS segments read`).toBe(format === 'hls');
      await screenshot(page, `player-live-${format}-1280x600`);
    }
  });

  it("is cross-origin isolated as the stack serves it, and still draws the provider's logos", async () => {
    const page = await e2e.openPlayer();
    const { stack } = e2e;
    // Isolated, the page shares memory with its catalogue worker: a keystroke's list is drawn in
    // the frame after it.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    const logo = page.locator('[data-testid="content-card"] img').first();
    // Parsed without a base, so a relative address throws here; the logo has to carry its full
    // origin for the two comparisons below.
    const src = new URL((await logo.getAttribute('src')) ?? '');
    expect(src.origin).toBe(new URL(stack.providerUrl).origin);
    // The logo must come from another origin than the page, or drawing it would say nothing about
    // what isolation lets through.
    expect(src.origin).not.toBe(new URL(stack.playerUrl).origin);
    // A picture that failed to load also counts as complete, but with a natural width of 0, so
    // only a width above 0 proves it was drawn.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBeGreaterThan(0);
  });

  it('plays a movie from "Filmes"', async () => {
    const page = await e2e.openPlayer();
    await page.getByRole('tab', { name: 'Filmes' }).click();
    // Waits for the movie list to replace the channels before a card is looked up.
    await itemCount(page, FIXTURE_MOVIES.length);
    const movie = FIXTURE_MOVIES[0];
    await play(page, movie.name);
    // The demo movie file lasts two minutes: a film, not a live feed.
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(120);
    await screenshot(page, 'player-movie-1280x600');
  });

  it('narrows the list as the user types, whatever the case, and brings it back when cleared', async () => {
    const page = await e2e.openPlayer();
    const search = page.getByRole('searchbox', { name: 'Pesquisar' });
    await search.fill('GLOBO');
    await itemCount(page, 2);
    expect(await cardNames(page)).toEqual(['Globo São Paulo', 'Globo Rio de Janeiro']);

    await search.fill('globo zzz');
    await itemCount(page, 0);
    // The message repeats the query as typed, and its line break is part of the text itself, since
    // textContent does not reflect breaks made by styling.
    expect(await page.getByTestId('empty-state').textContent()).toContain(
      'Nenhum resultado\npara "globo zzz"',
    );

    await page.getByRole('button', { name: 'Limpar' }).click();
    await itemCount(page, FIXTURE_CHANNELS.length);
    // The button has to empty the box as well as lift the filter.
    expect(await search.inputValue()).toBe('');
  });

  it('finds "Globo São Paulo" on a phone when "sao paulo" is typed without accents', async () => {
    const page = await e2e.openPlayer({ size: PHONE });
    await page.getByRole('searchbox', { name: 'Pesquisar' }).fill('sao paulo');
    // The words may stand anywhere in a name, so the second channel matches too. Polled, because
    // the list follows the typing with a delay.
    await expect.poll(() => cardNames(page)).toEqual(['Globo São Paulo', 'Rede Aurora São Paulo']);
    await screenshot(page, 'search-without-accents-390x844');
    // Resizing the same page without typing again shows that the search survives the change of
    // window size.
    await page.setViewportSize(TABLET);
    await itemCount(page, 2);
    await screenshot(page, 'search-without-accents-1024x576');
  });

  it('tells the user it retries a channel that never answers', async () => {
    const { page, context } = e2e;
    // The page's own clock, so the first attempt's time limit passes without waiting for it.
    await context.clock.install();
    // Opened after the clock is installed, so the timers the player sets run on the clock the test
    // can move.
    await e2e.openPlayer();
    await page.getByRole('button', { name: 'Canais de Teste' }).click();
    await contentCard(page, deadChannel.name).click();
    await visible(page, 'Conectando… tentativa 1/5');
    await page.getByRole('button', { name: 'Cancelar' }).waitFor();

    // The limit comes from the player's own policy, so the test follows a change to it. The extra
    // second puts the clock clearly past the first attempt's end.
    await page.clock.fastForward(calculateTimeoutDuration(0, true) + 1000);
    await visible(page, 'Conectando… tentativa 2/5');
    await visible(page, 'Próxima tentativa em 3 segundos...');
    expect(await page.locator('video').count()).toBe(0);
    await screenshot(page, 'player-dead-channel-retrying');
    // "Cancelar" ends the wait at once.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByTestId('video-loading').waitFor({ state: 'detached' });
  });

  it('lays a phone out in portrait and in landscape, and keeps playing when it turns', async () => {
    const page = await e2e.openPlayer({ size: PHONE });
    await page.getByTestId('portrait-layout').waitFor();
    // Only the portrait app bar carries the test-player action.
    const appBarAction = page.getByRole('button', { name: 'Testar Player' });
    // Seen here first, so that its absence after the turn means it was removed and not that it had
    // never been drawn.
    await appBarAction.waitFor();
    await play(page, tsChannel.name);
    const strip = await page.getByTestId('player-strip').boundingBox();
    // The strip spans the full width of the portrait phone window.
    expect(strip?.width).toBe(390);
    await screenshot(page, 'player-portrait-390x844');

    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByTestId('landscape-layout').waitFor({ timeout: SCREEN_WAIT_MS });
    // The count covers hidden elements too, so the portrait layout must have left the page, not
    // just be out of sight.
    expect(await page.getByTestId('portrait-layout').count()).toBe(0);
    expect(await appBarAction.count()).toBe(0);
    // Measured after the turn without tapping the card again, so playback has to carry on through
    // the change of layout.
    await waitForVideoProgress(page, { advanceSeconds: 1 });
    await screenshot(page, 'player-landscape-844x390');
  });
});

describe('a catalogue of 100,000 channels', () => {
  // Called inside this block, so the second stack runs only for its tests. It returns a function
  // because the stack does not exist until beforeAll has run.
  const bigStack = useGeneratedCatalogue(BIG_CATALOGUE);

  it('opens, and scrolls from the first channel to the last building only the cards in view', async () => {
    const page = await e2e.openPlayer({ stack: bigStack() });
    await page
      .getByText(`${BIG_CATALOGUE} itens`, { exact: true })
      .waitFor({ timeout: PLAYER_OPEN_LIMIT_MS });
    await contentCard(page, generatedChannel(0).name).waitFor();
    expect(await page.getByTestId('content-card').count()).toBeLessThanOrEqual(MAX_BUILT_CARDS);

    const list = contentList(page);
    for (const fraction of [0.5, 1]) {
      // The furthest scroll position is the content height less the visible height. Fraction 1
      // lands exactly at the end, and 0.5 puts the middle of the content in the middle of the
      // window. The fraction is passed as an argument because the function runs in the page and
      // cannot see the test's variables.
      await list.evaluate(
        (element, f) => element.scrollTo({ top: (element.scrollHeight - element.clientHeight) * f }),
        fraction,
      );
      // At the end the last card, index 99,999, must appear. Halfway, 100,000 / 2 padded to six
      // digits gives "050000", which one of the built names must contain.
      const last = fraction === 1 ? BIG_CATALOGUE - 1 : null;
      if (last !== null)
        await contentCard(page, generatedChannel(last).name).waitFor({ timeout: SCREEN_WAIT_MS });
      else
        await expect
          .poll(async () =>
            (await cardNames(page)).some((name) => name.includes(String(BIG_CATALOGUE / 2).padStart(6, '0'))),
          )
          .toBe(true);
      // Checked after each jump, so cards scrolled out of view have to be dropped and not pile up.
      expect(await page.getByTestId('content-card').count()).toBeLessThanOrEqual(MAX_BUILT_CARDS);
    }
    await screenshot(page, 'player-100k-scrolled-to-end');

    // Folded in the worker: "niteroi" finds every "Niterói" of the 100,000.
    let niteroi = 0;
    // The expected number is counted from the generator itself, with the accent, while the search
    // below is typed without it and in capitals.
    for (let i = 0; i < BIG_CATALOGUE; i++) if (generatedChannel(i).name.includes('Niterói')) niteroi++;
    // Without this, a generator with no such name would let the search pass on an empty list.
    expect(niteroi).toBeGreaterThan(0);
    await page.getByRole('searchbox', { name: 'Pesquisar' }).fill('NITEROI');
    await itemCount(page, niteroi);
    // Only the built cards can be read here; the item count above stands for the rest of the
    // matches.
    expect((await cardNames(page)).every((name) => name.includes('Niterói'))).toBe(true);
  });
});
