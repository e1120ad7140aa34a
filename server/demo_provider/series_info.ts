// get_series_info in the three layouts providers send: a list of episodes, a map of seasons, or
// season descriptions beside an "episodes" map keyed by season.
import { CONTAINER_EXTENSION, type EpisodeDef, type SeriesDef } from './catalogue';
import { iconField } from './icons';

export interface SeriesContext {
  /** "http://host:port" as the client reached us. */
  readonly origin: string;
  readonly username: string;
  readonly password: string;
}

/** Real panels answer an unknown series with empty members. */
export const UNKNOWN_SERIES_INFO = { seasons: [], info: [], episodes: [] };

/** "hh:mm:ss", as panels write durations. */
export function clock(totalSecs: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(totalSecs / 3600))}:${two(Math.floor(totalSecs / 60) % 60)}:${two(totalSecs % 60)}`;
}

function streamPath(ctx: SeriesContext, episode: EpisodeDef): string {
  return `/series/${encodeURIComponent(ctx.username)}/${encodeURIComponent(ctx.password)}/${episode.id}.${CONTAINER_EXTENSION}`;
}

/** The series' details as both the series list and get_series_info's "info" give them. */
export function seriesDetails(series: SeriesDef, origin: string): Record<string, unknown> {
  const cover = iconField(series.icon, 'series', series.seriesId, series.name, origin);
  return {
    name: series.name,
    cover,
    plot: series.plot,
    cast: series.cast,
    director: 'Direção de Teste',
    genre: series.genre,
    releaseDate: `${series.year}-03-01`,
    last_modified: '1735689600',
    rating: series.rating.toFixed(1),
    rating_5based: Math.round(series.rating * 5) / 10,
    backdrop_path: cover ? [cover] : [],
    youtube_trailer: '',
    episode_run_time: String(Math.round((series.episodes[0]?.durationSecs ?? 0) / 60)),
    category_id: series.categoryId,
    category_ids: [Number(series.categoryId)],
  };
}

function seasonsOf(series: SeriesDef): Map<number, EpisodeDef[]> {
  const seasons = new Map<number, EpisodeDef[]>();
  for (const episode of series.episodes) {
    const list = seasons.get(episode.season) ?? [];
    list.push(episode);
    seasons.set(episode.season, list);
  }
  return seasons;
}

export function seriesInfo(series: SeriesDef, ctx: SeriesContext): Record<string, unknown> {
  switch (series.layout) {
    case 'episode_list':
      return episodeListLayout(series, ctx);
    case 'season_map':
      return seasonMapLayout(series, ctx);
    case 'episodes_by_season':
      return episodesBySeasonLayout(series, ctx);
  }
}

/** "episodes" is a list; numeric identifiers and complete direct_source URLs. */
function episodeListLayout(series: SeriesDef, ctx: SeriesContext): Record<string, unknown> {
  return {
    info: seriesDetails(series, ctx.origin),
    episodes: series.episodes.map((e) => ({
      id: e.id,
      episode_num: e.episode,
      season: e.season,
      title: e.title,
      plot: e.plot,
      duration: clock(e.durationSecs),
      container_extension: CONTAINER_EXTENSION,
      direct_source: `${ctx.origin}${streamPath(ctx, e)}`,
    })),
  };
}

/** "seasons" maps a season number to an object with its episodes, or (the last season) straight to the list. */
function seasonMapLayout(series: SeriesDef, ctx: SeriesContext): Record<string, unknown> {
  const seasons: Record<string, unknown> = {};
  const all = [...seasonsOf(series)];
  all.forEach(([season, episodes], i) => {
    const list = episodes.map((e) => {
      const entry: Record<string, unknown> = {
        episode_number: String(e.episode),
        name: e.title,
        description: e.plot,
        runtime: `${Math.round(e.durationSecs / 60)} min`,
        container_extension: CONTAINER_EXTENSION,
      };
      if (e.pathOnly) entry.direct_source = streamPath(ctx, e);
      else entry.episode_id = String(e.id);
      return entry;
    });
    seasons[String(season)] =
      i === all.length - 1 && all.length > 1 ? list : { name: `Temporada ${season}`, episodes: list };
  });
  return { info: seriesDetails(series, ctx.origin), seasons };
}

/**
 * The common panel answer: season descriptions in a list, episodes in a map keyed by season,
 * text identifiers and an empty direct_source (the client builds the URL from the identifier).
 */
function episodesBySeasonLayout(series: SeriesDef, ctx: SeriesContext): Record<string, unknown> {
  const cover = iconField(series.icon, 'series', series.seriesId, series.name, ctx.origin);
  const seasons: Record<string, unknown>[] = [];
  const episodes: Record<string, unknown> = {};
  for (const [season, list] of seasonsOf(series)) {
    seasons.push({
      air_date: `${series.year + season - 1}-03-01`,
      episode_count: list.length,
      id: series.seriesId * 100 + season,
      name: `Temporada ${season}`,
      overview: '',
      season_number: season,
      cover,
      cover_big: cover,
    });
    episodes[String(season)] = list.map((e) => ({
      id: String(e.id),
      episode_num: e.episode,
      title: `${series.name} - T${season}E${e.episode} - ${e.title}`,
      container_extension: CONTAINER_EXTENSION,
      info: {
        movie_image: cover,
        plot: e.plot,
        duration_secs: e.durationSecs,
        duration: clock(e.durationSecs),
      },
      custom_sid: '',
      added: '1735689600',
      season,
      direct_source: '',
    }));
  }
  return { seasons, info: seriesDetails(series, ctx.origin), episodes };
}
