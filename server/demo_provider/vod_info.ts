// get_vod_info: one movie's details ("info") and its stream record ("movie_data"), as panels send them.
import { CONTAINER_EXTENSION, type CategoryDef, type MovieDef } from './catalogue';
import { iconField } from './icons';
import { clock } from './series_info';

/** Panels answer an unknown movie with empty members. */
export const UNKNOWN_VOD_INFO = { info: [], movie_data: [] };

/**
 * One constant for all movies, kept as text, so the answer does not change from run to run.
 */
const ADDED = '1735689600';

export function vodInfo(
  movie: MovieDef,
  categories: readonly CategoryDef[],
  origin: string,
): Record<string, unknown> {
  // The same cover value serves three members; when it is empty, `backdrop_path` becomes an empty
  // list rather than a list holding an empty entry.
  const cover = iconField(movie.icon, 'movie', movie.streamId, movie.name, origin);
  // The genre is the name of the movie's category, or an empty string when no category has that
  // id.
  const genre = categories.find((c) => c.id === movie.categoryId)?.name ?? '';
  // Several values appear in more than one form: 5,430 seconds gives "91" rounded minutes, the
  // plain number 5430 and a `clock` text. Category '3' stays text in `category_id` but becomes [3]
  // in `category_ids`, and a rating of 8 is sent as "8.0".
  return {
    info: {
      kinopoisk_url: '',
      tmdb_id: '',
      name: movie.name,
      o_name: movie.name,
      cover_big: cover,
      movie_image: cover,
      releasedate: `${movie.year}-05-01`,
      episode_run_time: String(Math.round(movie.durationSecs / 60)),
      youtube_trailer: '',
      director: 'Direção de Teste',
      actors: 'Ana Luíza Prado, João Gonçalves',
      cast: 'Ana Luíza Prado, João Gonçalves',
      description: movie.plot,
      plot: movie.plot,
      age: '',
      mpaa_rating: '',
      rating_count_kinopoisk: 0,
      country: 'Brasil',
      genre,
      backdrop_path: cover ? [cover] : [],
      duration_secs: movie.durationSecs,
      duration: clock(movie.durationSecs),
      bitrate: 210,
      rating: movie.rating.toFixed(1),
    },
    movie_data: {
      stream_id: movie.streamId,
      name: movie.name,
      added: ADDED,
      category_id: movie.categoryId,
      category_ids: [Number(movie.categoryId)],
      container_extension: CONTAINER_EXTENSION,
      custom_sid: '',
      direct_source: '',
    },
  };
}
