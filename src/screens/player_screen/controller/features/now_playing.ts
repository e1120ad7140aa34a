// The line under the video says what plays: a channel's programme on air, a film's year, rating
// and length, an episode's season, number and title. Written when a stream starts, read by both
// info bars; the programme on air is read from the guide as it changes.
import { Channel, Episode, VodItem } from '../../../../models/playlist_models';
import type { Feature, FeatureContext } from '../hooks';
import { offer } from '../actions';
import type { ContentEntry, SliceWriter } from '../../state';

/** A live channel whose guide has no programme on air. */
export const LIVE_LINE = 'Ao Vivo';
const SEPARATOR = ' · ';

export class NowPlaying implements Feature {
  readonly actions = offer(this, ['_getInfoSubtitle']);
  private readonly write: SliceWriter<'nowPlaying'>;
  private readonly off: (() => void)[];

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('nowPlaying');
    this.off = [
      f.events.on('playbackStarting', ({ entry, isLive, episode }) =>
        this.write({
          _playingChannelId: isLive && entry instanceof Channel ? entry.id : null,
          _playingDetails: isLive ? null : detailsLine(episode ?? entry),
        }),
      ),
      f.events.on('stopped', () => this.write({ _playingChannelId: null, _playingDetails: null })),
    ];
  }

  /** The second line of the info bar. */
  _getInfoSubtitle(): string {
    const state = this.f.ctx.state;
    if (state._playingChannelId !== null) {
      return state._currentPrograms[state._playingChannelId]?.title || LIVE_LINE;
    }
    return state._playingDetails ?? state._currentDescription;
  }

  dispose(): void {
    for (const off of this.off) off();
  }
}

/** A film's year · rating · length; an episode's season · number · title; else its description. */
export function detailsLine(entry: ContentEntry): string | null {
  if (entry instanceof VodItem) {
    const rating = ratingText(entry.rating);
    return join([entry.year, rating, entry.duration ? lengthText(entry.duration) : null]);
  }
  if (entry instanceof Episode) {
    return join([
      entry.season ? `Temporada ${entry.season}` : null,
      entry.episode ? `Episódio ${entry.episode}` : null,
      entry.title,
    ]);
  }
  return null;
}

function join(parts: (string | null)[]): string | null {
  const present = parts.map((p) => p?.trim() ?? '').filter((p) => p !== '');
  return present.length > 0 ? present.join(SEPARATOR) : null;
}

/** "0", "0.0" and the like mean no rating at all. */
function ratingText(rating: string | null): string | null {
  const value = Number(rating);
  if (!rating || !Number.isFinite(value) || value <= 0) return null;
  return `★ ${rating.trim()}`;
}

/** Minutes ("95") or a clock ("01:35:00") as "1h 35min". */
export function lengthText(duration: string): string | null {
  const text = duration.trim();
  let minutes: number;
  const clock = /^(\d+):(\d{1,2})(?::(\d{1,2}))?$/.exec(text);
  if (clock) minutes = Number(clock[1]) * 60 + Number(clock[2]);
  else if (/^\d+$/.test(text)) minutes = Number(text);
  else return text || null;
  if (minutes <= 0) return null;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}min`;
  return m === 0 ? `${h}h` : `${h}h ${m}min`;
}
