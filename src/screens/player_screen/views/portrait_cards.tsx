// The three cards of the portrait list: a channel or movie, a series, and a stored favourite or
// continue-watching entry.
import { ChevronRight, Tv } from 'lucide-react';
import type { SeriesItem } from '../../../models/playlist_models';
import type { ContentEntry, SpecialEntry } from '../state';
import {
  CardFrame,
  FavoriteButton,
  PlayingMark,
  WatchedBar,
  isCardFocused,
  isPlayingEntry,
} from './card_parts';
import { NetworkImage, SpecialItemIcon, kindIcon } from './item_picture';
import { ContentCard } from './content_card';
import { guideChannel } from '../controller/content_entry';
import { watchedShare } from '../controller/stored_records';
import { ChannelEpgInfo } from './guide_slots';
import type { PlayerView } from './view_types';

/** Heights of the portrait cards, and the space each takes with its margins (4 above and below). */
export const CONTENT_CARD_HEIGHT = 75;
export const SPECIAL_CARD_HEIGHT = 70;
/**
 * Added once to a card's height to give the space it takes in the list: 75 + 8 = 83 for a channel,
 * movie or series, 70 + 8 = 78 for a stored entry. The list works from these numbers, so a change
 * to a card's real height or margins must be made here too.
 */
export const CARD_VERTICAL_MARGIN = 8;

/**
 * `index` is the position in the current content list. Taps and the focus check both go by it, so
 * it must not be a position within some filtered or visible part.
 */
interface CardProps<T> {
  view: PlayerView;
  entry: T;
  index: number;
}

export function ContentItemPortrait({ view, entry, index }: CardProps<ContentEntry>) {
  return <ContentCard view={view} entry={entry} index={index} variant="portrait" />;
}

export function SeriesItemPortrait({ view, entry, index }: CardProps<SeriesItem>) {
  const { actions } = view;
  const cover = entry.cover ?? '';
  const fallback = (
    <span className="ps-series-fallback" data-testid="fallback-icon">
      <Tv size={22} color="#fff" aria-hidden="true" />
    </span>
  );
  const playing = isPlayingEntry(view, entry);
  return (
    <CardFrame
      className="ps-card ps-card--portrait"
      playing={playing}
      focused={isCardFocused(view, index)}
      keyboard={!view.state._isTVMode}
      label={entry.name}
      onTap={() => actions._handleItemTap(index)}
      testId="content-card"
    >
      <div className="ps-picture ps-picture--poster">
        <NetworkImage key={cover} src={cover} className="ps-picture-img" fallback={fallback} />
      </div>
      <div className="ps-card-text">
        <PlayingMark playing={playing} />
        <span className="ps-card-title ps-card-title--14">{entry.name}</span>
        <span className="ps-card-series-line">{entry.year !== null ? `Série • ${entry.year}` : 'Série'}</span>
      </div>
      <div className="ps-card-end">
        <ChevronRight size={16} className="ps-accent-icon" aria-hidden="true" />
        <FavoriteButton
          isFavorite={actions._isFavorite(entry)}
          size={16}
          onToggle={() => void actions._toggleFavorite(entry)}
        />
      </div>
    </CardFrame>
  );
}

/**
 * The order decides the tint: an entry that is both favourite and episode gets the favourite one.
 * Only a strict `true` counts, so a missing flag or a value like 1 falls through to history.
 */
function specialTint(entry: SpecialEntry): string {
  if (entry.isFavorite === true) return 'ps-special-box--favorite';
  if (entry.isEpisode === true) return 'ps-special-box--episode';
  return 'ps-special-box--history';
}

export function SpecialContentItemPortrait({ view, entry, index }: CardProps<SpecialEntry>) {
  const name = typeof entry.name === 'string' ? entry.name : '';
  const description = typeof entry.description === 'string' ? entry.description : '';
  const KindIcon = kindIcon(entry.type);
  const channel = guideChannel(entry);
  const playing = isPlayingEntry(view, entry);
  return (
    <CardFrame
      className="ps-card ps-card--special"
      playing={playing}
      focused={isCardFocused(view, index)}
      keyboard={!view.state._isTVMode}
      label={name}
      onTap={() => view.actions._handleItemTap(index)}
      testId="content-card"
    >
      <div className={`ps-special-box ${specialTint(entry)}`} data-testid="special-box">
        <SpecialItemIcon entry={entry} />
      </div>
      <div className="ps-card-text">
        <PlayingMark playing={playing} />
        <span className="ps-card-title ps-card-title--14">{name}</span>
        {description !== '' ? (
          <span
            className={
              entry.isEpisode === true
                ? 'ps-card-description ps-card-description--episode'
                : 'ps-card-description'
            }
          >
            {description}
          </span>
        ) : null}
        {channel ? <ChannelEpgInfo view={view} channel={channel} /> : null}
        <WatchedBar share={watchedShare(entry)} />
      </div>
      <KindIcon size={18} className="ps-accent-icon" aria-hidden="true" />
    </CardFrame>
  );
}
