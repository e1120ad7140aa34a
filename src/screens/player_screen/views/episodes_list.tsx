// The episode list of the series dialog in its wide form: one row per episode, built while in
// view; a tap chooses the episode. Both forms draw the episode's still beside its title.
import { CirclePlay } from 'lucide-react';
import type { Episode } from '../../../models/playlist_models';
import { minutesText } from '../controller/content_entry';
import { NetworkImage } from './item_picture';
import { VirtualStack, identityKey } from './virtual_stack';

/**
 * The episode's still when the panel names one: loaded once in view, in a box of fixed size so the
 * row keeps its height; one that fails to load is left out rather than drawn broken.
 */
export function EpisodeStill({ episode }: { episode: Episode }) {
  const src = episode.image ?? '';
  return <NetworkImage key={src} src={src} className="ps-episode-still" fallback={null} />;
}

/** A first guess at a row with its gap; rows are measured once drawn. */
const EPISODE_ROW_ESTIMATE = 72;

export interface EpisodesListProps {
  episodes: readonly Episode[];
  accentColor: string;
  /** The row's title for the episode at this position. */
  formatTitle: (episode: Episode, position: number) => string;
  onSelect: (episode: Episode) => void;
}

export function EpisodesListLandscape({ episodes, accentColor, formatTitle, onSelect }: EpisodesListProps) {
  return (
    <VirtualStack
      key={identityKey(episodes)}
      measure
      className="ps-episode-list"
      label="Episódios"
      testId="episode-list"
      count={episodes.length}
      itemSize={EPISODE_ROW_ESTIMATE}
      renderItem={(index) => {
        const episode = episodes[index];
        return (
          <div className="ps-episode-cell">
            <button type="button" className="ps-episode-row" onClick={() => onSelect(episode)}>
              <CirclePlay size={20} color={accentColor} aria-hidden="true" />
              <EpisodeStill episode={episode} />
              <span className="ps-episode-text">
                <span className="ps-episode-title">{formatTitle(episode, index)}</span>
                {episode.plot !== null && episode.plot !== '' ? (
                  <span className="ps-episode-plot">{episode.plot}</span>
                ) : null}
              </span>
              {episode.duration !== null ? (
                <span className="ps-episode-duration">{minutesText(episode.duration)}</span>
              ) : null}
            </button>
          </div>
        );
      }}
    />
  );
}
