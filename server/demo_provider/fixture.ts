// The fixture catalogue: fixed data, the same on every start. Brazilian and international names
// with accents; a few channels that fail in known ways; series in the three layouts providers use.
import type {
  Catalogue,
  CategoryDef,
  ChannelDef,
  EpgMode,
  EpisodeDef,
  IconStyle,
  LiveBehaviour,
  MovieDef,
  SeriesDef,
  SeriesLayout,
} from './catalogue';

/**
 * The order here matters as well as the content: buildChannels numbers channels by walking these
 * categories in turn, so moving a category or putting one in the middle shifts the stream ids of
 * the channels after it. Id '8' is also matched literally there, to switch off guide data.
 */
export const LIVE_CATEGORIES: readonly CategoryDef[] = [
  { id: '1', name: 'Abertos' },
  { id: '2', name: 'Notícias' },
  { id: '3', name: 'Esportes' },
  { id: '4', name: 'Filmes e Séries' },
  { id: '5', name: 'Infantil' },
  { id: '6', name: 'Documentários e Cultura' },
  { id: '7', name: 'Internacionais' },
  { id: '8', name: 'Canais de Teste' },
];

/** Its list answer ends with a trailing comma. */
export const MALFORMED_LIVE_CATEGORY = '2';

/**
 * Category '17' has no entry in MOVIE_TITLES, so the title loop passes over it and its single
 * movie is added by hand at the end of buildMovies.
 */
export const VOD_CATEGORIES: readonly CategoryDef[] = [
  { id: '11', name: 'Ação e Aventura' },
  { id: '12', name: 'Comédia' },
  { id: '13', name: 'Drama' },
  { id: '14', name: 'Terror e Suspense' },
  { id: '15', name: 'Ficção Científica' },
  { id: '16', name: 'Animação e Família' },
  { id: '17', name: 'Filmes de Teste' },
];

/**
 * Each id needs a key in SERIES_SEEDS, since buildSeries iterates over the looked-up list and
 * would throw on undefined while the module loads.
 */
export const SERIES_CATEGORIES: readonly CategoryDef[] = [
  { id: '21', name: 'Séries Brasileiras' },
  { id: '22', name: 'Telenovelas Clássicas' },
  { id: '23', name: 'Séries Internacionais' },
  { id: '24', name: 'Documentários e Reality' },
];

/**
 * A name's position decides its stream id: the eight names of '1' take 101 to 108, those of '2'
 * take 109 to 116, and the seven of '8' end up at 156 to 162. Adding or removing a name before a
 * channel moves its id, and the tables keyed by number (TEST_CHANNELS, HLS_CHANNELS, EPG_MODES,
 * ARCHIVE_CHANNELS) would then point at other channels. Replacing a name in place keeps the ids.
 */
const CHANNEL_NAMES: Record<string, readonly string[]> = {
  '1': [
    'Globo São Paulo',
    'Globo Rio de Janeiro',
    'Rede Aurora São Paulo',
    'TV Jacarandá',
    'Canal Ipê Brasília',
    'TV Maracanã',
    'Rede Pantanal',
    'TV Cultura Paraná',
  ],
  '2': [
    'Jornal 24 Horas',
    'Notícias Já',
    'Informação Brasília',
    'TV Câmara e Senado',
    'Economia & Negócios',
    'Boletim Nordeste',
    'Manchete Global',
    'Previsão do Tempo',
  ],
  '3': [
    'Esporte Total',
    'Futebol Clássico',
    'Vôlei & Basquete',
    'Arena Luta',
    'Fórmula Veloz',
    'Pesca e Aventura',
    'Tênis Premium',
    'Corrida de Rua TV',
  ],
  '4': [
    'Cine Paradiso',
    'Cine Ação HD',
    'Sessão Clássica',
    'Séries Mania',
    'Comédia Brasil',
    'Suspense 24h',
    'Romance & Drama',
    'Cinema Nacional',
  ],
  '5': [
    'Mundo Kids',
    'Desenhos Animados',
    'Turminha Feliz',
    'Ciência para Crianças',
    'Música Infantil',
    'Aventuras Mágicas',
    'Pequenos Exploradores',
    'Hora do Conto',
  ],
  '6': [
    'Natureza Selvagem',
    'História Viva',
    'Amazônia Profunda',
    'Ciência & Tecnologia',
    'Arte e Música',
    'Culinária Brasileira',
    'Viagem pelo Mundo',
  ],
  '7': [
    'TV Lisboa Internacional',
    'Télé Québec Monde',
    'Canal Andino Perú',
    'Berliner Fernsehen Ü',
    'Roma Notizie',
    'Ελληνική Τηλεόραση',
    '東京ワールド',
    'Noticias en Español Ñ',
  ],
  '8': [
    'Canal de Teste Sem Resposta',
    'Canal de Teste Fora do Ar',
    'Canal de Teste Página HTML',
    'Canal de Teste Instável',
    'Barras de Cor',
    'Canal de Teste Travado',
    'Canal de Teste Erro 500',
  ],
};

/** The channels of "Canais de Teste", by what they do. */
export const TEST_CHANNELS = {
  neverAnswers: 156,
  notFound: 157,
  html: 158,
  drops: 159,
  colourBars: 160,
  stalls: 161,
  serverError: 162,
} as const;

/** The movies of "Filmes de Teste", by what they do. */
export const TEST_MOVIES = {
  truncated: 2121,
} as const;

/**
 * Channels without an entry get 'loop' in buildChannels. That includes colourBars, which sits
 * among the test channels but has no failure assigned.
 */
const BEHAVIOURS: Record<number, LiveBehaviour> = {
  [TEST_CHANNELS.neverAnswers]: 'never_answers',
  [TEST_CHANNELS.notFound]: 'not_found',
  [TEST_CHANNELS.html]: 'html',
  [TEST_CHANNELS.drops]: 'drops',
  [TEST_CHANNELS.stalls]: 'stalls',
  [TEST_CHANNELS.serverError]: 'server_error',
};

/** Channels whose extension-less live URL answers the HLS playlist instead of MPEG-TS. */
export const HLS_CHANNELS: readonly number[] = [103, 118, 143];

/** Channels whose guide answers only some request forms, or another format. */
const EPG_MODES: Record<number, EpgMode> = {
  104: 'xmltv',
  110: 'stream_id_only',
  125: 'stream_id_only',
  112: 'data_table_only',
  130: 'data_table_only',
  135: 'plain_list',
  140: 'none',
  150: 'none',
  // Their guide is only in xmltv.php, keyed by epg_channel_id, as many real panels keep it.
  106: 'xmltv_only',
  119: 'xmltv_only',
  127: 'xmltv_only',
};

/** Channels with an archive to replay (tv_archive 1, tv_archive_duration 3). */
export const ARCHIVE_CHANNELS: readonly number[] = [101, 102, 117, 118, 121];
/**
 * One length shared by every channel in ARCHIVE_CHANNELS; the others get no archiveDays field at
 * all.
 */
export const ARCHIVE_DAYS = 3;

/**
 * Spreads the three icon styles over the channels by position, so the mix is the same on every
 * start. The order of the tests settles overlaps: index 31 satisfies both (31 % 9 is 4 and 31 % 7
 * is 3) and gets 'none'.
 */
function iconStyle(index: number): IconStyle {
  if (index % 9 === 4) return 'none';
  if (index % 7 === 3) return 'data';
  return 'served';
}

/**
 * Derives a guide id from the display name, so renaming a channel changes its id too. "Economia &
 * Negócios" becomes "economia.negocios.br".
 */
function epgChannelId(name: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the marks must go
  // before the a-z filter runs. Otherwise "Notícias" would break at the accent into "noti.cias".
  // The last replacement drops the dot that a leading or trailing symbol leaves behind.
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.|\.$/g, '');
  // A name with no Latin letters or digits, such as the Greek and Japanese channels, leaves an
  // empty slug. It gets an empty id instead of a bare ".br" that several channels would share.
  return slug ? `${slug}.br` : '';
}

/**
 * Flattens the categories into one list, numbering channels from 101 without gaps. The per-channel
 * tables are consulted by that running number, so the counter has to advance exactly once per
 * name.
 */
function buildChannels(): ChannelDef[] {
  const out: ChannelDef[] = [];
  let streamId = 101;
  for (const category of LIVE_CATEGORIES) {
    for (const name of CHANNEL_NAMES[category.id]) {
      // Taken before the push, so it is the zero-based position of the channel about to be added;
      // num is one higher.
      const index = out.length;
      const isTest = category.id === '8';
      // Channels missing from the lookup tables fall back to a 'short' guide and 'loop' behaviour,
      // while test channels have neither guide nor guide id. The conditional spreads leave
      // liveFormat and archiveDays out entirely when they don't apply, instead of setting them to
      // undefined. Channel 118 is in both lists and carries both fields.
      out.push({
        num: index + 1,
        streamId,
        name,
        categoryId: category.id,
        epgChannelId: isTest ? '' : epgChannelId(name),
        icon: iconStyle(index),
        epg: isTest ? 'none' : (EPG_MODES[streamId] ?? 'short'),
        behaviour: BEHAVIOURS[streamId] ?? 'loop',
        guideTheme: category.id,
        ...(HLS_CHANNELS.includes(streamId) ? { liveFormat: 'hls' as const } : {}),
        ...(ARCHIVE_CHANNELS.includes(streamId) ? { archiveDays: ARCHIVE_DAYS } : {}),
      });
      streamId++;
    }
  }
  return out;
}

/** Five beginnings and four endings per category: twenty titles each. */
const MOVIE_TITLES: Record<string, readonly [readonly string[], readonly string[]]> = {
  '11': [
    ['Operação', 'Missão', 'A Fúria de', 'Resgate em', 'Fuga de'],
    ['Copacabana', 'Ouro Preto', 'Manaus', 'São Luís'],
  ],
  '12': [
    ['Casamento em', 'Confusão em', 'Férias em', 'Meu Vizinho de', 'Tudo Errado em'],
    ['Búzios', 'Floripa', 'Paris', 'Nova Iorque'],
  ],
  '13': [
    ['Cartas de', 'O Silêncio de', 'Memórias de', 'A Última Noite em', 'Raízes de'],
    ['Alcântara', 'Lisboa', 'Düsseldorf', 'Açores'],
  ],
  '14': [
    ['A Casa de', 'O Segredo de', 'Sombras sobre', 'Vozes de', 'O Poço de'],
    ['Itaúna', 'Salém', 'São Tomé', 'Łódź'],
  ],
  '15': [
    ['Estação', 'Colônia', 'Projeto', 'Órbita', 'Sinal de'],
    ['Andrômeda', 'Titã', 'Ícaro', 'Júpiter'],
  ],
  '16': [
    ['As Aventuras de', 'O Pequeno', 'A Turma do', 'O Dragão de', 'Viagem ao Mundo de'],
    ['Pipoca', 'Tatu-Bola', 'Jabuti', 'Sabiá'],
  ],
};

/**
 * One plot serves all twenty titles of a category. A category added to MOVIE_TITLES needs an entry
 * here as well, or its movies get an undefined plot.
 */
const MOVIE_PLOTS: Record<string, string> = {
  '11': 'Uma equipe improvável enfrenta perseguições, explosões e traições para cumprir a missão antes do amanhecer.',
  '12': 'Tudo o que podia dar errado dá errado, e a família descobre que o caos também é uma forma de afeto.',
  '13': 'Entre lembranças e silêncios, duas gerações tentam reconstruir uma história que nunca foi contada.',
  '14': 'Ninguém acredita nos ruídos da casa antiga, até que a primeira porta se abre sozinha à meia-noite.',
  '15': 'Num futuro próximo, um sinal vindo das estrelas muda para sempre o destino da tripulação.',
  '16': 'Uma aventura divertida para toda a família, com amizade, coragem e muita música.',
};

/**
 * Combines every beginning with every ending, which gives 6 categories × 20 titles = 120 movies
 * with ids 2001 to 2120. The test movie's fixed id, 2121, comes right after, so one more generated
 * title would take the same id.
 */
function buildMovies(): MovieDef[] {
  const out: MovieDef[] = [];
  let streamId = 2001;
  for (const category of VOD_CATEGORIES) {
    if (!(category.id in MOVIE_TITLES)) continue; // the test category holds its own movies
    const [starts, ends] = MOVIE_TITLES[category.id];
    for (const start of starts) {
      for (const end of ends) {
        // Counts across all categories, so the derived values below don't start over with each
        // category.
        const index = out.length;
        // Year, rating and length are computed from the position, which makes them look varied yet
        // stay the same on every start. Years run from 1985 to 2024, ratings from 5.0 to 9.9 and
        // lengths from 5400 to 8999 seconds. Index 6 gives 42 % 40 = 2, hence 1987, and 78 % 50 =
        // 28, hence a rating of 7.8. Where both icon tests match, as at index 29, 'none' wins.
        out.push({
          num: index + 1,
          streamId,
          name: `${start} ${end}`,
          categoryId: category.id,
          icon: index % 8 === 5 ? 'none' : index % 11 === 7 ? 'data' : 'served',
          year: 1985 + ((index * 7) % 40),
          rating: 5 + ((index * 13) % 50) / 10,
          plot: MOVIE_PLOTS[category.id],
          durationSecs: 5400 + ((index * 97) % 3600),
        });
        streamId++;
      }
    }
  }
  // Added after the loop so that its num follows the generated movies (121). Its id comes from
  // TEST_MOVIES, not from the counter, and it is the one movie that carries the truncated flag.
  out.push({
    num: out.length + 1,
    streamId: TEST_MOVIES.truncated,
    name: 'Filme de Teste Interrompido',
    categoryId: '17',
    icon: 'served',
    year: 2026,
    rating: 5,
    plot: 'O arquivo termina antes do fim: a transmissão é cortada por volta dos 12 segundos.',
    durationSecs: 120,
    truncated: true,
  });
  return out;
}

/**
 * The hand-written part of a series; ids, year, rating, icon, layout and episodes are derived from
 * its position in buildSeries.
 */
interface SeriesSeed {
  readonly name: string;
  readonly genre: string;
  readonly plot: string;
}

/**
 * The first seed of '21' receives id 3001 and with it the half-minute episodes its plot describes,
 * so it has to stay first. Inserting a seed elsewhere renumbers the series after it, along with
 * their episode ids.
 */
const SERIES_SEEDS: Record<string, readonly SeriesSeed[]> = {
  '21': [
    {
      name: 'Pequenas Histórias',
      genre: 'Antologia',
      plot: 'Episódios curtíssimos, de meio minuto, sobre encontros do dia a dia.',
    },
    {
      name: 'Cidade de Concreto',
      genre: 'Drama',
      plot: 'A vida de quatro vizinhos num edifício do centro de São Paulo.',
    },
    {
      name: 'Delegacia Central',
      genre: 'Policial',
      plot: 'Uma delegada recém-chegada enfrenta os casos mais difíceis da capital.',
    },
    {
      name: 'Os Irmãos Araújo',
      genre: 'Comédia',
      plot: 'Três irmãos herdam um restaurante falido em Belém e decidem salvá-lo.',
    },
    {
      name: 'Fronteira Sul',
      genre: 'Suspense',
      plot: 'Contrabando, neblina e segredos numa cidade gaúcha na fronteira.',
    },
  ],
  '22': [
    {
      name: 'Amor à Beira-Mar',
      genre: 'Romance',
      plot: 'Um pescador e uma herdeira se apaixonam num vilarejo do litoral baiano.',
    },
    {
      name: 'O Rei do Café',
      genre: 'Época',
      plot: 'A ascensão e a queda de uma família de cafeicultores no século XIX.',
    },
    {
      name: 'Paixões de Verão',
      genre: 'Romance',
      plot: 'Amores e rivalidades durante uma temporada inesquecível em Ubatuba.',
    },
    {
      name: 'Sinhá Moça do Sertão',
      genre: 'Época',
      plot: 'A filha de um coronel luta pela liberdade no sertão nordestino.',
    },
    {
      name: 'A Força do Destino',
      genre: 'Drama',
      plot: 'Gêmeos separados no nascimento se reencontram trinta anos depois.',
    },
  ],
  '23': [
    {
      name: 'The Long Winter',
      genre: 'Drama',
      plot: 'Uma família isolada por uma nevasca histórica no Canadá.',
    },
    {
      name: 'La Casa del Mar',
      genre: 'Suspense',
      plot: 'Um hotel à beira-mar na Espanha esconde um crime antigo.',
    },
    {
      name: 'Les Étoiles de Paris',
      genre: 'Comédia',
      plot: 'Uma trupe de teatro tenta sobreviver em Montmartre.',
    },
    {
      name: 'Berliner Straße',
      genre: 'Drama',
      plot: 'Vizinhos de uma rua de Berlim antes e depois da queda do muro.',
    },
    {
      name: 'Nórdico',
      genre: 'Policial',
      plot: 'Uma detetive investiga desaparecimentos num fiorde norueguês.',
    },
  ],
  '24': [
    {
      name: 'Cozinha de Mãe',
      genre: 'Culinária',
      plot: 'Receitas de família contadas por mães de todas as regiões do Brasil.',
    },
    {
      name: 'Expedição Amazônia',
      genre: 'Documentário',
      plot: 'Uma equipe de cientistas percorre os rios da floresta por seis meses.',
    },
    { name: 'Reforma Total', genre: 'Reality', plot: 'Casas em ruínas ganham vida nova em poucas semanas.' },
    {
      name: 'Vida Selvagem do Cerrado',
      genre: 'Documentário',
      plot: 'Lobos-guarás, tamanduás e araras no bioma mais antigo do país.',
    },
    {
      name: 'Histórias do Futebol',
      genre: 'Esporte',
      plot: 'Os jogos, os craques e as torcidas que marcaram gerações.',
    },
  ],
};

/**
 * shortEpisodes reads the first four words in order, while seasonEpisodes wraps around the whole
 * list.
 */
const EPISODE_WORDS = [
  'O Começo',
  'Segredos',
  'A Viagem',
  'Reencontro',
  'Tempestade',
  'A Decisão',
  'Sem Volta',
  'O Fim',
];
/**
 * Series take these in rotation by position: 3001 gets 'episode_list', 3002 'season_map', 3003
 * 'episodes_by_season', then 3004 starts again.
 */
const LAYOUTS: readonly SeriesLayout[] = ['episode_list', 'season_map', 'episodes_by_season'];
/** Its episodes last 30 s, so the end of an episode (and the next one) comes quickly. */
export const SHORT_SERIES_ID = 3001;

/**
 * Turns the seeds into series numbered from 3001 in category order. The position, not the series
 * id, is what feeds the episode ids and the derived fields.
 */
function buildSeries(): SeriesDef[] {
  const out: SeriesDef[] = [];
  let seriesId = 3001;
  for (const category of SERIES_CATEGORIES) {
    for (const seed of SERIES_SEEDS[category.id]) {
      const index = out.length;
      const short = seriesId === SHORT_SERIES_ID;
      // Years stay within 1998 to 2024 and ratings within 6.0 to 9.9: index 6 gives 30 % 27 = 3,
      // hence 2001, and 42 % 40 = 2, hence 6.2. The layout is passed to seasonEpisodes too,
      // because it decides whether one episode is path-only.
      out.push({
        num: index + 1,
        seriesId,
        name: seed.name,
        categoryId: category.id,
        icon: index % 6 === 4 ? 'none' : index % 5 === 3 ? 'data' : 'served',
        year: 1998 + ((index * 5) % 27),
        rating: 6 + ((index * 7) % 40) / 10,
        plot: seed.plot,
        genre: seed.genre,
        cast: 'Ana Luíza Prado, João Gonçalves, Márcia Távora',
        layout: LAYOUTS[index % LAYOUTS.length],
        episodes: short ? shortEpisodes(index) : seasonEpisodes(index, LAYOUTS[index % LAYOUTS.length]),
      });
      seriesId++;
    }
  }
  return out;
}

/** Episode numbers: 40000 + series position × 100 + season × 10 + episode. */
function episodeId(seriesIndex: number, season: number, episode: number): number {
  // The second season's third episode of the series at position 1 is 40000 + 100 + 20 + 3 = 40123.
  // Ids stay unique only while season and episode are single digits: episode 11 of season 1 would
  // equal episode 1 of season 2.
  return 40_000 + seriesIndex * 100 + season * 10 + episode;
}

/**
 * Builds a single season of four episodes. For series 3001, at position 0, their ids are 40011 to
 * 40014.
 */
function shortEpisodes(seriesIndex: number): EpisodeDef[] {
  return [1, 2, 3, 4].map((episode) => ({
    id: episodeId(seriesIndex, 1, episode),
    season: 1,
    episode,
    title: `Minuto ${episode}: ${EPISODE_WORDS[episode - 1]}`,
    plot: `Uma história completa em trinta segundos. Parte ${episode} de 4.`,
    durationSecs: 30,
    short: true,
  }));
}

/**
 * Builds two seasons of three episodes, lasting 2700, 3000 and 3300 seconds in each season.
 */
function seasonEpisodes(seriesIndex: number, layout: SeriesLayout): EpisodeDef[] {
  const out: EpisodeDef[] = [];
  for (const season of [1, 2]) {
    for (const episode of [1, 2, 3]) {
      // The title sum takes six consecutive values over a series, so with eight words no title
      // repeats within it. For position 1 the first episode gives 1 + 3 + 1 = 5, "A Decisão". A
      // path-only episode still has its id here, so fixtureLookup finds it; the flag only marks
      // it.
      out.push({
        id: episodeId(seriesIndex, season, episode),
        season,
        episode,
        title: `${EPISODE_WORDS[(seriesIndex + season * 3 + episode) % EPISODE_WORDS.length]}`,
        plot: `Temporada ${season}, episódio ${episode}: as escolhas de ontem cobram o seu preço.`,
        durationSecs: 2400 + episode * 300,
        short: false,
        // One episode per season-map series has only a path on the provider, no identifier.
        pathOnly: layout === 'season_map' && season === 1 && episode === 3,
      });
    }
  }
  return out;
}

/**
 * The builders run while the module loads and read constants declared above, so these three lines
 * must stay below those tables; moved higher, they would throw a ReferenceError.
 */
export const FIXTURE_CHANNELS: readonly ChannelDef[] = buildChannels();
export const FIXTURE_MOVIES: readonly MovieDef[] = buildMovies();
export const FIXTURE_SERIES: readonly SeriesDef[] = buildSeries();

/**
 * The indexes are built once from the finished lists and share their objects. If two items had the
 * same id, the later one would silently replace the earlier in the map, though both would remain
 * in the list.
 */
const channelsById = new Map(FIXTURE_CHANNELS.map((c) => [c.streamId, c]));
const moviesById = new Map(FIXTURE_MOVIES.map((m) => [m.streamId, m]));
const seriesById = new Map(FIXTURE_SERIES.map((s) => [s.seriesId, s]));
/**
 * Flattens the episodes of all series into one map, which works because episode ids are unique
 * across series and not just within one.
 */
const episodesById = new Map(FIXTURE_SERIES.flatMap((s) => s.episodes.map((e) => [e.id, e] as const)));

/**
 * Finds an item by its number alone, without its category or series; an unknown id gives
 * undefined.
 */
export const fixtureLookup = {
  channel: (id: number) => channelsById.get(id),
  movie: (id: number) => moviesById.get(id),
  series: (id: number) => seriesById.get(id),
  episode: (id: number) => episodesById.get(id),
};

function inCategory<T extends { categoryId: string }>(
  items: readonly T[],
  categoryId?: string,
): readonly T[] {
  // Only undefined means "everything", and then the shared list itself is returned. An id that
  // matches nothing, the empty string included, gives an empty list.
  return categoryId === undefined ? items : items.filter((item) => item.categoryId === categoryId);
}

/**
 * Ties the fixed lists to the Catalogue interface. The category lists are exposed as they are,
 * while items go through inCategory on each call.
 */
export const FIXTURE_CATALOGUE: Catalogue = {
  liveCategories: LIVE_CATEGORIES,
  vodCategories: VOD_CATEGORIES,
  seriesCategories: SERIES_CATEGORIES,
  channels: (categoryId) => inCategory(FIXTURE_CHANNELS, categoryId),
  movies: (categoryId) => inCategory(FIXTURE_MOVIES, categoryId),
  series: (categoryId) => inCategory(FIXTURE_SERIES, categoryId),
  malformedLiveCategory: MALFORMED_LIVE_CATEGORY,
};
