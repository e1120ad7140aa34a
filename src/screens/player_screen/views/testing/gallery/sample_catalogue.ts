// Sample catalogue for the gallery page: drawn logos and posters (inline SVG, nothing fetched),
// categories, favourites and history records.
import { Category, Channel, SeriesItem, VodItem } from '../../../../../models/playlist_models';
import type { StoredRecord } from '../../../state';

/**
 * Hue angles in degrees for hsl(). The builders below index this with a modulo of its length, so a
 * longer list starts over: channel 10 gets hue 4 again, like channel 0.
 */
const HUES = [4, 28, 48, 122, 174, 199, 231, 262, 291, 340];

/**
 * The markup must be percent-encoded. A bare "#", as in url(#g) or #fff, would start a URL
 * fragment and cut the picture off there; accented letters become UTF-8 bytes, matching the
 * declared charset.
 */
function svgUri(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * The label goes into the markup unescaped, so it must hold no "<" or "&". sampleChannels keeps to
 * that by passing initials made of ASCII letters and digits.
 */
function logo(label: string, hue: number): string {
  return svgUri(
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="140" viewBox="0 0 80 140">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,48%)"/>` +
      `<stop offset="1" stop-color="hsl(${hue},70%,28%)"/></linearGradient></defs>` +
      `<rect width="80" height="140" fill="url(#g)"/>` +
      `<text x="40" y="80" font-family="Arial, sans-serif" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>` +
      `</svg>`,
  );
}

/**
 * Like the logo, it takes its text unescaped. The outer colour lies 40 degrees further round the
 * wheel, and the modulo keeps it below 360: hue 340 ends in 20. The id "g" can repeat across
 * pictures because each data URI is a document of its own.
 */
function poster(title: string, hue: number): string {
  return svgUri(
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="140" viewBox="0 0 80 140">` +
      `<defs><radialGradient id="g" cx="0.3" cy="0.2" r="1"><stop offset="0" stop-color="hsl(${hue},80%,62%)"/>` +
      `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,14%)"/></radialGradient></defs>` +
      `<rect width="80" height="140" fill="url(#g)"/>` +
      `<circle cx="58" cy="34" r="14" fill="rgba(255,255,255,0.25)"/>` +
      `<text x="8" y="124" font-family="Georgia, serif" font-size="13" fill="#fff">${title}</text>` +
      `</svg>`,
  );
}

/**
 * Order matters here: sampleChannels derives ids from the position and singles out positions 4 and
 * 7, and favoriteRecords picks 0, 6 and 10. Inserting a name earlier shifts all of these.
 */
const CHANNEL_NAMES = [
  'Globo SP HD',
  'SBT HD',
  'Record TV',
  'Band HD',
  'RedeTV!',
  'TV Cultura',
  'ESPN Brasil',
  'SporTV',
  'SporTV 2',
  'Premiere Clubes',
  'GloboNews',
  'CNN Brasil',
  'BandNews',
  'Discovery',
  'History',
  'National Geographic',
  'Cartoon Network',
  'Discovery Kids',
  'Gloob',
  'Multishow',
  'GNT',
  'Viva',
  'Warner Channel',
  'Sony Channel',
  'AXN',
  'TNT',
  'Space',
  'Megapix',
  'Telecine Action',
  'HBO',
];

/**
 * Ids are strings, and the three category lists use separate ranges (1 to 8, 20 to 23, 30 to 32),
 * so "Drama" the movie category and "Drama" the series category stay distinct by id.
 */
export const LIVE_CATEGORIES = [
  ['1', 'Abertos'],
  ['2', 'Esportes'],
  ['3', 'Notícias'],
  ['4', 'Documentários'],
  ['5', 'Infantil'],
  ['6', 'Variedades'],
  ['7', 'Filmes e Séries'],
  ['8', 'Internacionais'],
].map(([id, name]) => new Category({ id, name, type: 'live' }));

export const MOVIE_CATEGORIES = [
  ['20', 'Lançamentos'],
  ['21', 'Ação'],
  ['22', 'Comédia'],
  ['23', 'Drama'],
].map(([id, name]) => new Category({ id, name, type: 'movie' }));

export const SERIES_CATEGORIES = [
  ['30', 'Drama'],
  ['31', 'Comédia'],
  ['32', 'Animação'],
].map(([id, name]) => new Category({ id, name, type: 'series' }));

/**
 * Builds new Channel objects on each call, with ids "100" to "129" by position. The id and the
 * stream id are the same string.
 */
export function sampleChannels(): Channel[] {
  return CHANNEL_NAMES.map((name, i) => {
    // Drops everything but ASCII letters, digits and spaces, then joins the first character of
    // each word, three at most: "Globo SP HD" gives "GSH", "SporTV 2" gives "S2" and "RedeTV!"
    // gives "R". An empty word would add nothing, since join turns undefined into an empty string.
    const initials = name
      .replace(/[^A-Za-z0-9 ]/g, '')
      .split(' ')
      .map((w) => w[0])
      .join('')
      .slice(0, 3);
    // Position 4 (RedeTV!) gets an address that fails to load, and position 7 (SporTV) an empty
    // logo, so both ways of having no picture appear in the list.
    return new Channel({
      id: String(100 + i),
      name,
      streamId: String(100 + i),
      // One broken reference, to show the fallback.
      logo:
        i === 4 ? 'http://127.0.0.1:9/quebrado.png' : i === 7 ? '' : logo(initials, HUES[i % HUES.length]),
    });
  });
}

const MOVIE_TITLES = [
  'O Último Horizonte',
  'Cidade de Vidro',
  'Maré Alta',
  'Operação Aurora',
  'A Casa do Lago',
  'Noite Elétrica',
  'Sertão Vermelho',
  'Os Invisíveis',
  'Rota 66',
  'Planeta Azul',
  'O Relojoeiro',
  'Velocidade Máxima',
];

/**
 * Ids run from "500" to "511". Ratings cycle through 6.0, 6.7, 7.4 and 8.1, where toFixed also
 * hides floating-point noise; durations grow from "88" in steps of 7.
 */
export function sampleMovies(): VodItem[] {
  // The poster shows the last word of the title, so "Rota 66" reads "66". Stepping through the
  // hues by 3 gives neighbours clearly different colours and still uses all ten before repeating,
  // because 3 and 10 share no factor.
  return MOVIE_TITLES.map(
    (name, i) =>
      new VodItem({
        id: String(500 + i),
        name,
        streamId: String(500 + i),
        streamIcon: poster(name.split(' ').slice(-1)[0], HUES[(i * 3) % HUES.length]),
        year: String(2012 + (i % 12)),
        rating: (6 + (i % 4) * 0.7).toFixed(1),
        duration: String(88 + i * 7),
      }),
  );
}

const SERIES_TITLES = [
  'Fronteira',
  'Os Herdeiros',
  'Laboratório 9',
  'Vizinhos',
  'Mar Aberto',
  'Código Zero',
  'A Vila',
];

/**
 * Ids run from "800" to "806", and seriesSpecialEntries refers to some of them as literals.
 * Position 2 has an empty cover and position 5 a null year, to exercise the missing-value cases.
 */
export function sampleSeries(): SeriesItem[] {
  return SERIES_TITLES.map(
    (name, i) =>
      new SeriesItem({
        id: String(800 + i),
        name,
        seriesId: String(800 + i),
        cover: i === 2 ? '' : poster(name.split(' ')[0], HUES[(i * 7) % HUES.length]),
        year: i === 5 ? null : String(2015 + i),
        rating: '8.1',
      }),
  );
}

/**
 * Needs at least eleven channels, because a missing position would make c undefined and reading
 * its id would throw. With sampleChannels the records are Globo SP HD, ESPN Brasil and GloboNews,
 * in that order.
 */
export function favoriteRecords(channels: Channel[]): StoredRecord[] {
  return [channels[0], channels[6], channels[10]].map((c) => ({
    contentId: c.id,
    contentName: c.name,
    contentType: 'live',
    contentDescription: 'Canal ao vivo',
    cover: c.logo ?? '',
  }));
}

/**
 * Expects the list in sampleSeries order: position 0 must be series 800 and position 1 series 801,
 * or the covers would not match the names written here. Episode ids spell out series, season and
 * number, so "series_801_season_1_episode_3" goes with "T1 • E3".
 */
export function seriesSpecialEntries(series: SeriesItem[]): Record<string, unknown>[] {
  return [
    {
      id: 'series_801_season_1_episode_3',
      name: 'Os Herdeiros',
      description: 'T1 • E3 - A Reunião',
      cover: series[1].cover ?? '',
      type: 'series',
      isFavorite: false,
      isSpecial: true,
      isEpisode: true,
    },
    {
      id: 'series_800_season_2_episode_1',
      name: 'Fronteira',
      description: 'T2 • E1 - Recomeço',
      cover: '',
      type: 'series',
      isFavorite: false,
      isSpecial: true,
      isEpisode: true,
    },
    {
      id: '800',
      name: 'Fronteira',
      description: 'Série favorita',
      cover: series[0].cover ?? '',
      type: 'series',
      isFavorite: true,
      isSpecial: true,
      isEpisode: false,
    },
    {
      id: '804',
      name: 'Mar Aberto',
      description: '',
      cover: '',
      type: 'series',
      isFavorite: true,
      isSpecial: true,
      isEpisode: true,
    },
  ];
}
