// A series' episodes as the dialog lists them: what is not an episode and duplicates dropped,
// grouped by season, both in order; an episode's row title and its description under the player.
import { log } from '../../../../log';
import type { Episode, SeriesItem } from '../../../../models/playlist_models';
import { minutesText } from '../content_entry';

// Lower-cased titles holding one of these name a season or a pack, not an episode.
const NOT_AN_EPISODE = [
  'temporada',
  'season',
  'temp.',
  'temp ',
  'season ',
  'complete season',
  'full season',
  'all episodes',
];

/** A decimal integer, or 0 when missing or not a number. */
export function numberOf(text: string | null): number {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

const quoted = (title: string): string => `"${title}"`;

export function isInvalidEpisode(title: string, number: string): boolean {
  if (title === '' || number === '') return true;
  if (NOT_AN_EPISODE.some((word) => title.includes(word))) return true;
  return number === '0' || number === '00';
}

export function formatEpisodeTitle(episode: Episode, position: number): string {
  const number = episode.episode;
  const title = episode.title;
  if (number !== null && number !== '' && title !== '') {
    const lower = title.toLowerCase();
    const digits = number.replace(/^0+(?=\d)/, '');
    // "E05 - Pilot" names episode 5 already, zero-padded or not.
    const named = new RegExp(`^(E|Ep )0*${digits.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\d)`).test(title);
    if (lower.includes('episódio') || lower.includes('episode') || named) return title;
    return `Ep. ${number} - ${title}`;
  }
  if (title !== '') return `Ep. ${position + 1} - ${title}`;
  return `Episódio ${position + 1}`;
}

/** Seasons by number; a season that is not a number comes after them, by its text. */
function compareSeasons(a: string, b: string): number {
  const na = /^\d+$/.test(a) ? Number.parseInt(a, 10) : null;
  const nb = /^\d+$/.test(b) ? Number.parseInt(b, 10) : null;
  if (na !== null && nb !== null) return na - nb;
  if (na !== null) return -1;
  if (nb !== null) return 1;
  return a.localeCompare(b);
}

export interface SeasonMap {
  seasons: string[];
  episodesBySeason: Record<string, Episode[]>;
}

/** Drops what is not an episode and duplicates, groups by season, orders both. */
export function organizeEpisodes(raw: readonly Episode[]): SeasonMap {
  const bySeason: Record<string, Episode[]> = {};
  for (const episode of raw) {
    const number = episode.episode ?? '';
    if (isInvalidEpisode(episode.title.toLowerCase(), number)) {
      log(`⚠️ Ignorando item inválido: ${quoted(episode.title)} - Ep: ${number}`);
      continue;
    }
    const season = episode.season ?? '1';
    const list = bySeason[season] ?? [];
    const duplicate = list.some(
      (other) =>
        other.id === episode.id ||
        other.streamId === episode.streamId ||
        (other.episode === episode.episode && other.title === episode.title),
    );
    if (duplicate) {
      log(`⚠️ Episódio duplicado ignorado: Temp ${season} - Ep ${number} - ${quoted(episode.title)}`);
      continue;
    }
    list.push(episode);
    bySeason[season] = list;
  }
  for (const list of Object.values(bySeason)) list.sort((a, b) => numberOf(a.episode) - numberOf(b.episode));
  const seasons = Object.keys(bySeason).sort(compareSeasons);
  return { seasons, episodesBySeason: bySeason };
}

/** "Temporada 1 • Episódio 2 • 45min", or "Série • {name}" when the episode says none of it. */
export function episodeDescription(series: SeriesItem, episode: Episode): string {
  const parts: string[] = [];
  if (episode.season !== null) parts.push(`Temporada ${episode.season}`);
  if (episode.episode !== null) parts.push(`Episódio ${episode.episode}`);
  if (episode.duration !== null) parts.push(minutesText(episode.duration));
  return parts.length > 0 ? parts.join(' • ') : `Série • ${series.name}`;
}
