// Episodes out of a series details answer. Providers lay the details out in several ways and
// name episode fields differently, so layouts are tried in a fixed order and every field is read
// from a list of candidate keys.
import { errorText } from '../errors';
import { DropTally, detailLog, log } from '../log';
import { firstMeaningfulText, isJsonMap, textForm, type JsonMap } from '../models/json_values';
import { Episode, extensionOf } from '../models/playlist_models';
import type { EpisodeUrlResolver } from './episode_urls';

const ID_KEYS = ['id', 'episode_id', 'stream_id', 'movie_id', 'video_id'];
const TITLE_KEYS = ['title', 'name', 'episode_title', 'episodename', 'episode_name', 'label'];
const SEASON_KEYS = ['season', 'season_num', 'season_number', 'temporada'];
const EPISODE_KEYS = ['episode', 'episode_num', 'episode_number', 'episodio'];
const PLOT_KEYS = ['plot', 'description', 'overview', 'sinopse', 'desc'];
const DURATION_KEYS = ['duration', 'runtime', 'length', 'duracao'];

/** Episodes logged by title at the start of a direct list. */
const LOGGED_LIST_EPISODES = 3;
/** Episodes logged per season of a season map. */
const LOGGED_SEASON_EPISODES = 2;

export function extractEpisodeId(object: JsonMap): string | null {
  return firstMeaningfulText(object, ID_KEYS);
}

export function extractEpisodeTitle(object: JsonMap): string | null {
  return firstMeaningfulText(object, TITLE_KEYS);
}

export function extractSeasonAndEpisode(object: JsonMap): { season: string | null; episode: string | null } {
  return {
    season: firstMeaningfulText(object, SEASON_KEYS),
    episode: firstMeaningfulText(object, EPISODE_KEYS),
  };
}

/** Real panels put an episode's plot, running time and still in its "info" object. */
function infoOf(object: JsonMap): JsonMap | null {
  const info = object['info'];
  return isJsonMap(info) ? info : null;
}

export function extractPlot(object: JsonMap): string | null {
  const info = infoOf(object);
  return firstMeaningfulText(object, PLOT_KEYS) ?? (info && firstMeaningfulText(info, PLOT_KEYS));
}

/** The running time as the provider writes it ("01:00:02"), else from "duration_secs". */
export function extractDuration(object: JsonMap): string | null {
  const own = firstMeaningfulText(object, DURATION_KEYS);
  if (own !== null) return own;
  const info = infoOf(object);
  if (!info) return null;
  const text = firstMeaningfulText(info, DURATION_KEYS);
  if (text !== null) return text;
  const secs = Number(firstMeaningfulText(info, ['duration_secs']));
  return Number.isInteger(secs) && secs > 0 ? clockDuration(secs) : null;
}

const IMAGE_KEYS = ['movie_image', 'image', 'cover', 'cover_big'];

export function extractImage(object: JsonMap): string | null {
  const info = infoOf(object);
  return firstMeaningfulText(object, IMAGE_KEYS) ?? (info && firstMeaningfulText(info, IMAGE_KEYS));
}

/** "hh:mm:ss" of whole seconds. */
function clockDuration(secs: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(secs / 3600))}:${two(Math.floor(secs / 60) % 60)}:${two(secs % 60)}`;
}

function presentText(object: JsonMap, key: string): string | null {
  const value = object[key];
  return value === undefined || value === null ? null : textForm(value);
}

/** Season and episode for made-up titles and identifiers: any present value, else "1". */
function fallbackNumbers(object: JsonMap): { season: string; episode: string } {
  return {
    season: presentText(object, 'season') ?? '1',
    episode: presentText(object, 'episode') ?? presentText(object, 'episode_num') ?? '1',
  };
}

/** "{title}_S{season}E{episode}_{millis}" for an episode object without an identifier. */
export function generateEpisodeId(object: JsonMap): string {
  const title = presentText(object, 'title') ?? 'episode';
  const { season, episode } = fallbackNumbers(object);
  return `${title}_S${season}E${episode}_${Date.now()}`;
}

/** One episode, or null when the object has no playable URL or cannot be read. */
export function createEpisodeFromData(
  object: JsonMap,
  urls: EpisodeUrlResolver,
  mask: (text: string) => string,
  drops: DropTally = new DropTally(),
): Episode | null {
  // One episode's lines are written only in verbose logging; the answer's summary stands for them.
  const detail = detailLog();
  try {
    detail?.('🔍 Criando episódio a partir dos dados...');
    detail?.(`   📋 Campos disponíveis: ${Object.keys(object).join(', ')}`);
    const url = urls.extractOrGenerateStreamUrl(object);
    if (!url) {
      drops.drop('❌ EPISÓDIO IGNORADO: Sem URL de stream válido');
      return null;
    }
    const { season, episode } = extractSeasonAndEpisode(object);
    let title = extractEpisodeTitle(object);
    if (title === null) {
      const numbers = fallbackNumbers(object);
      title = `Episódio S${numbers.season}E${numbers.episode}`;
    }
    const created = new Episode({
      id: extractEpisodeId(object) ?? generateEpisodeId(object),
      title,
      streamId: url,
      plot: extractPlot(object),
      duration: extractDuration(object),
      season,
      episode,
      image: extractImage(object),
      containerExtension: extensionOf(object['container_extension']),
    });
    detail?.(`✅ Episódio criado: ${created.title}`);
    detail?.(`   🔗 URL: ${mask(url)}`);
    return created;
  } catch (error) {
    drops.drop(() => `❌ Erro ao criar episódio: ${errorText(error)}`);
    return null;
  }
}

/** Builds one episode; elements left out are counted in `drops`. */
export type Build = (object: JsonMap, drops?: DropTally) => Episode | null;

const DROPPED_EPISODES = 'episódios ignorados';

/** The episodes of the known layouts: a direct list, a season map, or the details as one episode. */
export async function extractAllEpisodesFromSeasons(
  details: JsonMap,
  build: Build,
  shared?: DropTally,
): Promise<Episode[]> {
  const found: Episode[] = [];
  const drops = shared ?? new DropTally();
  try {
    log('🔍 Analisando estrutura de temporadas...');
    const episodes = details['episodes'];
    const seasons = details['seasons'];
    if (Array.isArray(episodes)) {
      log('📋 Estrutura: Lista direta de episódios');
      episodes.forEach((element: unknown, i) => {
        if (!isJsonMap(element)) return;
        try {
          const episode = build(element, drops);
          if (episode === null) return;
          found.push(episode);
          if (i < LOGGED_LIST_EPISODES) log(`   📺 Episódio ${i + 1}: ${episode.title}`);
        } catch (error) {
          drops.drop(() => `⚠️ Erro ao processar episódio ${i}: ${errorText(error)}`);
        }
      });
      log(`   📊 Total: ${episodes.length} episódios em lista direta`);
    } else if (isJsonMap(seasons)) {
      const seasonKeys = Object.keys(seasons);
      log('📚 Estrutura: Temporadas organizadas');
      log(`📖 ${seasonKeys.length} temporadas encontradas`);
      for (const s of seasonKeys) {
        log(`   🎬 Temporada ${s}:`);
        const value = seasons[s];
        if (isJsonMap(value) && 'episodes' in value) {
          const list = value['episodes'];
          if (!Array.isArray(list)) continue;
          log(`      📺 ${list.length} episódios`);
          processSeason(list, s, build, found, true, drops);
        } else if (Array.isArray(value)) {
          log(`      📺 ${value.length} episódios (lista direta)`);
          processSeason(value, s, build, found, false, drops);
        }
      }
    } else if (isJsonMap(episodes) && Object.values(episodes).some(Array.isArray)) {
      // The real panels' layout: "seasons" lists season descriptions, "episodes" maps a season to its list.
      const seasonKeys = Object.keys(episodes);
      log('📚 Estrutura: Episódios por temporada');
      log(`📖 ${seasonKeys.length} temporadas encontradas`);
      for (const s of seasonKeys) {
        const list = episodes[s];
        if (!Array.isArray(list)) continue;
        log(`   🎬 Temporada ${s}:`);
        log(`      📺 ${list.length} episódios`);
        processSeason(list, s, build, found, true, drops);
      }
    } else {
      log('🔍 Estrutura: Campos diretos (episódio único)');
      const single = build(details, drops);
      if (single !== null) {
        found.push(single);
        log(`   📺 Episódio único: ${single.title}`);
      }
    }
    if (found.length === 0) {
      log('🔍 Estrutura: Buscando episódios em campos alternativos...');
      found.push(...findEpisodesInDeepStructure(details, build, drops));
    }
  } catch (error) {
    log(`❌ Erro ao extrair episódios das temporadas: ${errorText(error)}`);
  }
  if (!shared) drops.logSummary(DROPPED_EPISODES);
  return found;
}

function processSeason(
  list: unknown[],
  s: string,
  build: Build,
  found: Episode[],
  logFirst: boolean,
  drops: DropTally,
): void {
  list.forEach((element: unknown, i) => {
    if (!isJsonMap(element)) return;
    try {
      // The season map's key is the season, whatever the episode object says.
      const episode = build({ ...element, season: s }, drops);
      if (episode === null) return;
      found.push(episode);
      if (logFirst && i < LOGGED_SEASON_EPISODES)
        log(`         ▶️ E${episode.episode ?? i + 1}: ${episode.title}`);
    } catch (error) {
      drops.drop(() => `⚠️ Erro ao processar episódio ${i} da temporada ${s}: ${errorText(error)}`);
    }
  });
}

/** Episodes built from every list of objects at any depth. */
export function findEpisodesInDeepStructure(map: JsonMap, build: Build, shared?: DropTally): Episode[] {
  const found: Episode[] = [];
  const drops = shared ?? new DropTally();
  try {
    collectDeep(map, build, found, drops);
  } catch (error) {
    // Also ends a search that nests deeper than the stack allows.
    log(`⚠️ Erro na busca profunda por episódios: ${errorText(error)}`);
  }
  if (found.length > 0) log(`   🔍 Encontrados ${found.length} episódios em estrutura profunda`);
  if (!shared) drops.logSummary(DROPPED_EPISODES);
  return found;
}

function collectDeep(map: JsonMap, build: Build, found: Episode[], drops: DropTally): void {
  for (const key of Object.keys(map)) {
    const value = map[key];
    // A list of seasons describes them ("Staffel 1", "Extras"); its entries are not episodes.
    if (key === 'seasons' && Array.isArray(value)) continue;
    if (Array.isArray(value)) {
      for (const element of value) {
        if (!isJsonMap(element)) continue;
        const episode = build(element, drops);
        if (episode !== null) found.push(episode);
      }
    } else if (isJsonMap(value)) {
      collectDeep(value, build, found, drops);
    }
  }
}

/** Episodes from the top-level lists of the answer. */
export function extractEpisodesFallback(details: JsonMap, build: Build, shared?: DropTally): Episode[] {
  const found: Episode[] = [];
  const drops = shared ?? new DropTally();
  try {
    log('🔄 Usando fallback para extrair episódios...');
    for (const key of Object.keys(details)) {
      const value = details[key];
      if (!Array.isArray(value) || value.length === 0) continue;
      for (const element of value) {
        if (!isJsonMap(element)) continue;
        const episode = build(element, drops);
        if (episode !== null) found.push(episode);
      }
    }
    log(`🔧 ${found.length} episódios encontrados via fallback`);
  } catch (error) {
    log(`❌ Erro no fallback: ${errorText(error)}`);
  }
  if (!shared) drops.logSummary(DROPPED_EPISODES);
  return found;
}

const INTEGER = /^[+-]?\d+$/;

function numberOf(text: string | null): number {
  return text !== null && INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

/** By season, then episode; a missing or non-integer number counts as 0. */
export function sortEpisodes(episodes: Episode[]): Episode[] {
  return episodes.sort(
    (a, b) => numberOf(a.season) - numberOf(b.season) || numberOf(a.episode) - numberOf(b.episode),
  );
}
