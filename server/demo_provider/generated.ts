// A very large catalogue computed from each item's position: nothing is stored, every item is the
// same on every request and every start, and any of its stream URLs plays.
import {
  GENERATED_CHANNEL_BASE,
  GENERATED_EPISODE_BASE,
  GENERATED_MOVIE_BASE,
  GENERATED_SERIES_BASE,
  MAX_CATALOGUE_SIZE,
  type Catalogue,
  type CategoryDef,
  type ChannelDef,
  type EpisodeDef,
  type MovieDef,
  type SeriesDef,
  type SeriesLayout,
} from './catalogue';

/**
 * Besides sizing the lists, the three category counts are the moduli that deal items out to
 * categories: channel index 45 lands at position 45 % 40 = 5. The category filter steps by the
 * same amount, so the two have to change together.
 */
const LIVE_CATEGORY_COUNT = 40;
const VOD_CATEGORY_COUNT = 25;
const SERIES_CATEGORY_COUNT = 10;
/** Episodes per generated series (two seasons of three); room for ten in the numbering. */
const EPISODES_PER_SERIES = 6;
/**
 * Must not drop below EPISODES_PER_SERIES: ids are base + index * stride + k, so a smaller stride
 * would give neighbouring series the same episode ids and the lookup could not divide its way
 * back.
 */
const EPISODE_ID_STRIDE = 10;

const PLACES = [
  'São Paulo',
  'Belém',
  'Florianópolis',
  'Goiânia',
  'Maceió',
  'Curitiba',
  'Ribeirão Preto',
  'João Pessoa',
  'Cuiabá',
  'Niterói',
];
const LIVE_THEMES = [
  'Notícias',
  'Esportes',
  'Música',
  'Cinema',
  'Infantil',
  'Documentários',
  'Variedades',
  'Culinária',
];
const VOD_WORDS = [
  'Coração',
  'Sertão',
  'Tempestade',
  'Herança',
  'Labirinto',
  'Maré',
  'Relâmpago',
  'Saudade',
  'Órbita',
  'Ímpeto',
];
const SERIES_WORDS = ['Crônicas', 'Segredos', 'Caminhos', 'Histórias', 'Lendas'];
const LAYOUTS: readonly SeriesLayout[] = ['episode_list', 'season_map', 'episodes_by_season'];

export interface GeneratedCounts {
  readonly channels: number;
  readonly movies: number;
  readonly series: number;
}

/**
 * Size counts channels, and the rest follow from it: 200,000 gives 100,000 movies and 10,000
 * series. Series never fall below one, while a size of 1 gives no movies at all.
 */
export function generatedCounts(size: number): GeneratedCounts {
  return { channels: size, movies: Math.floor(size / 2), series: Math.max(1, Math.floor(size / 20)) };
}

function categories(count: number, firstId: number, label: (i: number) => string): CategoryDef[] {
  return Array.from({ length: count }, (_, i) => ({ id: String(firstId + i), name: label(i) }));
}

/**
 * Themes repeat every 8 and places every 10, so a pair first recurs after 40 categories, which
 * keeps all 40 names distinct.
 */
const LIVE_CATS = categories(
  LIVE_CATEGORY_COUNT,
  1001,
  (i) => `${LIVE_THEMES[i % LIVE_THEMES.length]} ${PLACES[i % PLACES.length]}`,
);
/**
 * The trailing number separates categories once the words run out: i = 12 gives "Filmes Tempestade
 * 2".
 */
const VOD_CATS = categories(
  VOD_CATEGORY_COUNT,
  2001,
  (i) => `Filmes ${VOD_WORDS[i % VOD_WORDS.length]} ${Math.floor(i / VOD_WORDS.length) + 1}`,
);
const SERIES_CATS = categories(
  SERIES_CATEGORY_COUNT,
  3001,
  (i) => `Séries ${SERIES_WORDS[i % SERIES_WORDS.length]} ${Math.floor(i / SERIES_WORDS.length) + 1}`,
);

/**
 * Pads to six digits but never cuts, so a longer number stays whole.
 */
function pad(n: number): string {
  return String(n).padStart(6, '0');
}

/**
 * Depends on nothing but the index, so lists and lookups by id build equal items. Indexes ending
 * in 9 get no guide, and guideTheme cycles from 1 to 7.
 */
export function generatedChannel(index: number): ChannelDef {
  return {
    num: index + 1,
    streamId: GENERATED_CHANNEL_BASE + index,
    name: `Canal ${pad(index + 1)} ${PLACES[index % PLACES.length]}`,
    categoryId: LIVE_CATS[index % LIVE_CATEGORY_COUNT].id,
    epgChannelId: '',
    icon: index % 3 === 0 ? 'served' : 'none',
    epg: index % 10 === 9 ? 'none' : 'short',
    behaviour: 'loop',
    guideTheme: String((index % 7) + 1),
  };
}

/**
 * The word changes with each movie and the place after every ten: index 37 becomes "Saudade em
 * Goiânia 000038". Years run from 1980 to 2024 and ratings from 5 to 9.9.
 */
export function generatedMovie(index: number): MovieDef {
  return {
    num: index + 1,
    streamId: GENERATED_MOVIE_BASE + index,
    name: `${VOD_WORDS[index % VOD_WORDS.length]} em ${PLACES[Math.floor(index / VOD_WORDS.length) % PLACES.length]} ${pad(index + 1)}`,
    categoryId: VOD_CATS[index % VOD_CATEGORY_COUNT].id,
    icon: index % 4 === 0 ? 'served' : 'none',
    year: 1980 + (index % 45),
    rating: 5 + (index % 50) / 10,
    plot: 'Um filme gerado para o catálogo de teste, com acentuação: ação, emoção e coração.',
    durationSecs: 5400,
  };
}

export function generatedSeries(index: number): SeriesDef {
  const layout = LAYOUTS[index % LAYOUTS.length];
  const episodes: EpisodeDef[] = [];
  for (let k = 0; k < EPISODES_PER_SERIES; k++) {
    // Three episodes to a season: k = 4 gives season 2, episode 2.
    const season = Math.floor(k / 3) + 1;
    const episode = (k % 3) + 1;
    episodes.push({
      id: GENERATED_EPISODE_BASE + index * EPISODE_ID_STRIDE + k,
      season,
      episode,
      title: `Episódio ${episode}`,
      plot: `Temporada ${season}, episódio ${episode}.`,
      durationSecs: 2700,
      short: false,
    });
  }
  return {
    num: index + 1,
    seriesId: GENERATED_SERIES_BASE + index,
    name: `${SERIES_WORDS[index % SERIES_WORDS.length]} de ${PLACES[index % PLACES.length]} ${pad(index + 1)}`,
    categoryId: SERIES_CATS[index % SERIES_CATEGORY_COUNT].id,
    icon: index % 2 === 0 ? 'served' : 'none',
    year: 2000 + (index % 25),
    rating: 6 + (index % 40) / 10,
    plot: 'Uma série gerada para o catálogo de teste.',
    genre: 'Drama',
    cast: 'Elenco de teste',
    layout,
    episodes,
  };
}

/** The items at positions category, category + n, ... below count: one category of a round-robin. */
function* strided<T>(
  count: number,
  categoryIds: readonly CategoryDef[],
  categoryId: string | undefined,
  make: (i: number) => T,
): Generator<T> {
  // Without a category the walk covers every index. With one, its position in the list is also the
  // index of its first item; an unknown id yields nothing.
  let start = 0;
  let step = 1;
  if (categoryId !== undefined) {
    start = categoryIds.findIndex((c) => c.id === categoryId);
    if (start < 0) return;
    // The list may have been cut short for a small catalogue. With 30 channels there are 30
    // categories, so each one yields a single item and the next step already passes the end.
    step = categoryIds.length;
  }
  for (let i = start; i < count; i += step) yield make(i);
}

export function generatedCatalogue(size: number): Catalogue {
  const counts = generatedCounts(size);
  const live = LIVE_CATS.slice(0, Math.min(LIVE_CATEGORY_COUNT, counts.channels));
  // Keeps one category even when there are no movies, in which case filtering by it gives an empty
  // list.
  const vod = VOD_CATS.slice(0, Math.min(VOD_CATEGORY_COUNT, Math.max(1, counts.movies)));
  const series = SERIES_CATS.slice(0, Math.min(SERIES_CATEGORY_COUNT, counts.series));
  return {
    liveCategories: live,
    vodCategories: vod,
    seriesCategories: series,
    // Each call returns a fresh generator that builds items as they are pulled, so a huge list is
    // never held here as objects.
    channels: (categoryId) => strided(counts.channels, live, categoryId, generatedChannel),
    movies: (categoryId) => strided(counts.movies, vod, categoryId, generatedMovie),
    series: (categoryId) => strided(counts.series, series, categoryId, generatedSeries),
  };
}

/**
 * Lookups accept ids up to the largest catalogue, whatever size a given list was made with.
 */
const MAX = generatedCounts(MAX_CATALOGUE_SIZE);

/**
 * Fractions, NaN and ids outside the range give undefined. Index 0 is valid, so callers must
 * compare with undefined rather than test for truth.
 */
function indexIn(id: number, base: number, count: number): number | undefined {
  const index = id - base;
  return Number.isInteger(index) && index >= 0 && index < count ? index : undefined;
}

/** Items of any generated catalogue, by identifier. */
export const generatedLookup = {
  channel(id: number): ChannelDef | undefined {
    const i = indexIn(id, GENERATED_CHANNEL_BASE, MAX.channels);
    return i === undefined ? undefined : generatedChannel(i);
  },
  movie(id: number): MovieDef | undefined {
    const i = indexIn(id, GENERATED_MOVIE_BASE, MAX.movies);
    return i === undefined ? undefined : generatedMovie(i);
  },
  series(id: number): SeriesDef | undefined {
    const i = indexIn(id, GENERATED_SERIES_BASE, MAX.series);
    return i === undefined ? undefined : generatedSeries(i);
  },
  episode(id: number): EpisodeDef | undefined {
    const offset = indexIn(id, GENERATED_EPISODE_BASE, MAX.series * EPISODE_ID_STRIDE);
    // Offset 12344 is series 1234, k = 4; offset 12346 falls in the unused part of the stride and
    // has no episode.
    if (offset === undefined || offset % EPISODE_ID_STRIDE >= EPISODES_PER_SERIES) return undefined;
    return generatedSeries(Math.floor(offset / EPISODE_ID_STRIDE)).episodes[offset % EPISODE_ID_STRIDE];
  },
};
