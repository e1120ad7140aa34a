// A public Xtream client library, used as another developer would use it against the demo provider.
import { Xtream } from '@iptv/xtream-api';
import { standardizedSerializer } from '@iptv/xtream-api/standardized';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_CHANNELS, FIXTURE_MOVIES, FIXTURE_SERIES, HLS_CHANNELS, LIVE_CATEGORIES } from './fixture';
import { inspectTs, PASS, readFor, startProvider, USER, type RunningProvider } from './test_helpers';

/**
 * One provider serves all the tests here, so they must not depend on changes made by one another.
 */
let provider: RunningProvider;
beforeAll(async () => {
  provider = await startProvider();
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => provider.close());

/**
 * A function, not a constant, because `provider` is assigned only in `beforeAll`. Each call also
 * gives a client with no profile loaded by an earlier test.
 */
const raw = (preferredFormat?: 'ts' | 'm3u8') =>
  new Xtream({ url: provider.origin, username: USER, password: PASS, preferredFormat });
const standardized = () =>
  new Xtream({ url: provider.origin, username: USER, password: PASS, serializer: standardizedSerializer });

// The library reads series details in the layout most panels send; the fixture's other two layouts
// are there for clients that read them all.
const panelLayoutSeries = FIXTURE_SERIES.find((s) => s.layout === 'episodes_by_season')!;
/**
 * The guide tests need a channel marked 'short' that sets no live format of its own; the `!` makes
 * the fixture's having one a precondition.
 */
const channel = FIXTURE_CHANNELS.find((c) => c.epg === 'short' && c.liveFormat === undefined)!;

/**
 * Fetches a URL as a player would and gathers what the tests compare. Without `range` no Range
 * header is sent at all.
 */
async function plays(url: string, range?: string) {
  const response = await fetch(url, range ? { headers: { Range: range } } : {});
  const type = response.headers.get('content-type');
  // A live transport stream does not end, so `arrayBuffer()` would never resolve on it; 300 ms of
  // packets are enough to inspect. Playlists and MP4 ranges are finite and are read whole.
  const body =
    type === 'video/mp2t' ? await readFor(response, 300) : Buffer.from(await response.arrayBuffer());
  return { status: response.status, type, range: response.headers.get('content-range'), body };
}

describe('@iptv/xtream-api against the demo provider', () => {
  it('reads the account and the server, which it asks for under actions panels answer with the account', async () => {
    const client = raw();
    expect(await client.getProfile()).toMatchObject({ username: USER, auth: 1, status: 'Active' });
    expect(await client.getServerInfo()).toMatchObject({
      url: '127.0.0.1',
      port: provider.origin.split(':')[2],
      server_protocol: 'http',
    });
  });

  it('lists the categories and items of every kind, filtered by category and paged', async () => {
    const client = raw();
    expect(await client.getChannelCategories()).toHaveLength(LIVE_CATEGORIES.length);
    expect((await client.getMovieCategories()).length).toBeGreaterThan(0);
    expect((await client.getShowCategories()).length).toBeGreaterThan(0);
    expect(await client.getChannels()).toHaveLength(FIXTURE_CHANNELS.length);
    expect(await client.getMovies()).toHaveLength(FIXTURE_MOVIES.length);
    expect(await client.getShows()).toHaveLength(FIXTURE_SERIES.length);
    const sports = await client.getChannels({ categoryId: '3' });
    // `every` is true for an empty list, so the length is checked first; otherwise a filter that
    // matched nothing would pass.
    expect(sports.length).toBeGreaterThan(0);
    expect(sports.every((c) => c.category_id === '3')).toBe(true);
    // Pages count from 1: page 2 with a limit of 5 covers positions 5 to 9, hence `slice(5, 10)`.
    // Comparing ids in order also fixes the order of the listing.
    const page = await client.getChannels({ page: 2, limit: 5 });
    expect(page.map((c) => c.stream_id)).toEqual(FIXTURE_CHANNELS.slice(5, 10).map((c) => c.streamId));
  });

  it('reads a movie, a series with its episodes, and both guide forms', async () => {
    const client = raw();
    const movie = await client.getMovie({ movieId: FIXTURE_MOVIES[0].streamId });
    expect(movie.movie_data.stream_id).toBe(FIXTURE_MOVIES[0].streamId);
    expect(movie.info.name).toBe(FIXTURE_MOVIES[0].name);
    // An id without a movie must surface as the library's own error, not as an empty record.
    await expect(client.getMovie({ movieId: 999_999 })).rejects.toThrow('Movie Not Found');
    const show = await client.getShow({ showId: panelLayoutSeries.seriesId });
    // Episodes arrive grouped under keys, so the groups are flattened before counting them against
    // the fixture's single list.
    const episodes = Object.values(show.episodes).flat();
    expect(episodes).toHaveLength(panelLayoutSeries.episodes.length);
    const short = await client.getShortEPG({ channelId: channel.streamId, limit: 3 });
    expect(short.epg_listings).toHaveLength(3);
    const table = await client.getFullEPG({ channelId: channel.streamId });
    // Exactly one programme may be marked as playing now. `Number` accepts the flag whether it is
    // sent as 1 or "1".
    expect(table.epg_listings.filter((p) => Number(p.now_playing) === 1)).toHaveLength(1);
  });

  it('reads every answer through its standardized serializer', async () => {
    // This serializer renames fields and turns times into `Date` objects. A time it could not
    // parse would become an invalid date whose `getTime()` is NaN, which is what several checks
    // below look for.
    const client = standardized();
    const profile = await client.getProfile();
    expect(profile).toMatchObject({ username: USER, maxConnections: 2, isTrial: false });
    expect(profile.expiresAt.getTime()).toBeGreaterThan(Date.now());
    expect((await client.getServerInfo()).timeNow.getTime()).not.toBeNaN();
    expect((await client.getChannelCategories())[0]).toMatchObject({
      id: '1',
      name: LIVE_CATEGORIES[0].name,
    });
    await client.getMovieCategories();
    await client.getShowCategories();
    const channels = await client.getChannels();
    expect(channels[0]).toMatchObject({
      id: String(FIXTURE_CHANNELS[0].streamId),
      name: FIXTURE_CHANNELS[0].name,
    });
    expect(channels.every((c) => c.categoryIds?.length === 1)).toBe(true);
    const movies = await client.getMovies();
    expect(movies.every((m) => !Number.isNaN(m.createdAt.getTime()))).toBe(true);
    expect((await client.getMovie({ movieId: FIXTURE_MOVIES[0].streamId })).duration).toBe(
      FIXTURE_MOVIES[0].durationSecs,
    );
    expect(await client.getShows()).toHaveLength(FIXTURE_SERIES.length);
    const show = await client.getShow({ showId: panelLayoutSeries.seriesId });
    // The serializer nests episodes inside seasons, so the split is checked too: two seasons of
    // three. A season without a list would give undefined and fail.
    expect(show.seasons.map((s) => s.episodes?.length)).toEqual([3, 3]);
    const short = await client.getShortEPG({ channelId: channel.streamId, limit: 2 });
    expect(short[0].title).not.toBe('');
    // The short guide has to open with a programme that has already started, not with the next
    // one.
    expect(short[0].start.getTime()).toBeLessThanOrEqual(Date.now());
    expect((await client.getFullEPG({ channelId: channel.streamId })).some((p) => p.nowPlaying)).toBe(true);
  });

  it.each([
    ['ts', 'video/mp2t'],
    ['m3u8', 'application/vnd.apple.mpegurl'],
  ] as const)('builds live URLs that play in its preferred format %s', async (format, type) => {
    const client = raw(format);
    await client.getProfile(); // the allowed formats it checks the preference against
    const channels = await client.getChannels();
    // Both an ordinary first channel and one from the HLS list are tried in each format, so
    // neither kind may be limited to a single container.
    for (const c of [channels[0], channels.find((c) => c.stream_id === HLS_CHANNELS[0])!]) {
      expect(c.url).toBe(`${provider.origin}/live/${USER}/${PASS}/${c.stream_id}.${format}`);
      const answer = await plays(c.url!);
      expect([answer.status, answer.type]).toEqual([200, type]);
      // The first packet must be on PID 0, the PAT, so a viewer joining the stream can decode from
      // the start; the playlist must open with its `#EXTM3U` line.
      if (format === 'ts') expect(inspectTs(answer.body).firstPid).toBe(0);
      else expect(answer.body.toString()).toMatch(/^#EXTM3U\n/);
    }
  });

  it('builds movie and episode URLs that play as MP4 with ranges', async () => {
    const client = raw();
    const movies = await client.getMovies();
    const movie = await client.getMovie({ movieId: FIXTURE_MOVIES[3].streamId });
    const show = await client.getShow({ showId: panelLayoutSeries.seriesId });
    // Order matters here: the movie read through its details is second, and the exact URL check
    // below picks it by that index.
    const urls = [
      movies[0].url!,
      movie.url!,
      ...Object.values(show.episodes)
        .flat()
        .map((e) => e.url!),
    ];
    expect(urls[1]).toBe(`${provider.origin}/movie/${USER}/${PASS}/${FIXTURE_MOVIES[3].streamId}.mp4`);
    for (const url of urls) {
      const answer = await plays(url, 'bytes=100-199');
      // Both ends of a byte range are inclusive, so 100-199 is exactly 100 bytes, answered with
      // 206. A server ignoring the header would send 200 and the whole file.
      expect([answer.status, answer.type, answer.body.length]).toEqual([206, 'video/mp4', 100]);
      // The total after the slash differs from file to file, so only its being a number is
      // checked.
      expect(answer.range).toMatch(/^bytes 100-199\/\d+$/);
    }
  });
});
