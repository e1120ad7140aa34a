/*
 * Starts two providers, one built with a 200,000-channel catalogue and one with default options,
 * and queries both over HTTP. The checks cover list sizes, unique ids, repeatable answers, the
 * split into categories and playback by id. Both providers are shared by all the tests and closed
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GENERATED_CHANNEL_BASE, GENERATED_SERIES_BASE } from './catalogue';
import { PASS, startProvider, USER, type RunningProvider } from './test_helpers';

/**
 * Divisible by 20, so the movie and series counts expected below come out whole.
 */
const SIZE = 200_000;

describe('a very large generated catalogue', () => {
  let large: RunningProvider;
  let fixture: RunningProvider;
  beforeAll(async () => {
    large = await startProvider({ catalogueSize: SIZE });
    fixture = await startProvider();
  });
  afterAll(async () => {
    await large.close();
    await fixture.close();
  });

  // The time covers the request, reading the body and parsing it; the size is in UTF-8 bytes, not
  // characters.
  async function timedList(url: string): Promise<{ list: any[]; ms: number; bytes: number }> {
    const started = performance.now();
    const text = await (await fetch(url)).text();
    const list = JSON.parse(text);
    return { list, ms: performance.now() - started, bytes: Buffer.byteLength(text) };
  }

  // The URLs are functions because this table is evaluated before beforeAll has assigned the
  // providers.
  it.each([
    ['the catalogueSize option', () => `${large.api}&action=get_live_streams`],
    ['the catalogue_size parameter', () => `${fixture.api}&action=get_live_streams&catalogue_size=${SIZE}`],
  ])('answers 200,000 channels that parse as JSON, through %s', async (_label, url) => {
    const { list, ms, bytes } = await timedList(url());
    console.log(
      `200k canais: ${ms.toFixed(0)} ms da requisição ao JSON lido, ${(bytes / 1e6).toFixed(1)} MB`,
    );
    expect(list).toHaveLength(SIZE);
    expect(new Set(list.map((c) => c.stream_id)).size).toBe(SIZE);
    expect(list[SIZE - 1]).toMatchObject({
      num: SIZE,
      stream_id: GENERATED_CHANNEL_BASE + SIZE - 1,
      stream_type: 'live',
    });
  });

  it('is the same on every request, with movies and series in proportion', async () => {
    const [a, b] = await Promise.all(
      [1, 2].map(() => fetch(`${large.api}&action=get_live_streams&category_id=1007`).then((r) => r.text())),
    );
    expect(a).toBe(b);
    const movies = (await timedList(`${large.api}&action=get_vod_streams`)).list;
    expect(movies).toHaveLength(SIZE / 2);
    const series = (await timedList(`${large.api}&action=get_series`)).list;
    expect(series).toHaveLength(SIZE / 20);
  });

  it('splits the channels over its categories without losing one', async () => {
    const categories = (await (await fetch(`${large.api}&action=get_live_categories`)).json()) as {
      category_id: string;
    }[];
    let total = 0;
    // Matching category ids together with a total equal to SIZE shows that no channel is dropped
    // or listed twice across the filters.
    for (const { category_id } of categories) {
      const part = JSON.parse(
        await (await fetch(`${large.api}&action=get_live_streams&category_id=${category_id}`)).text(),
      );
      expect(part.every((c: any) => c.category_id === category_id)).toBe(true);
      total += part.length;
    }
    expect(total).toBe(SIZE);
  });

  it('plays any generated channel and opens any generated series', async () => {
    const live = await fetch(`${large.origin}/live/${USER}/${PASS}/${GENERATED_CHANNEL_BASE + SIZE - 1}`);
    expect(live.status).toBe(200);
    // Only the status matters, so the body is cancelled instead of being read as a stream that may
    // not end.
    await live.body?.cancel();
    const info = await (
      await fetch(`${large.api}&action=get_series_info&series_id=${GENERATED_SERIES_BASE + 1234}`)
    ).json();
    // The layout varies from series to series, so episodes may arrive under seasons or under
    // episodes.
    const episodes = Object.values(info.seasons ?? {}).length > 0 ? info.seasons : info.episodes;
    expect(episodes).toBeTruthy();
    // Ten ids are set aside per series, so series 1234 starts at 4,012,340.
    const firstEpisodeId = 4_000_000 + 1234 * 10;
    const episode = await fetch(`${large.origin}/series/${USER}/${PASS}/${firstEpisodeId}.mp4`, {
      headers: { Range: 'bytes=0-1' },
    });
    // A two-byte range must be answered as partial content.
    expect(episode.status).toBe(206);
    await episode.body?.cancel();
  });
});
