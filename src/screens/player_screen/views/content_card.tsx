// The card of a channel or movie, in the portrait list or the landscape column: the same parts,
// with the sizes of each layout.
import { guideChannel } from '../controller/content_entry';
import { continueLine, watchedShare } from '../controller/stored_records';
import type { ContentEntry } from '../state';
import {
  CardFrame,
  FavoriteButton,
  PlayingMark,
  WatchedBar,
  isCardFocused,
  isPlayingEntry,
} from './card_parts';
import { ChannelEpgInfo } from './guide_slots';
import { ItemIcon } from './item_picture';
import type { PlayerView } from './view_types';

/**
 * The keys of this table are also the allowed values of `variant`, so adding a layout here extends
 * the prop's type. `heart` is the size handed to the favourite button; the rest are class names.
 */
const VARIANTS = {
  portrait: {
    card: 'ps-card ps-card--portrait',
    picture: 'ps-picture ps-picture--poster',
    title: 'ps-card-title ps-card-title--12',
    description: 'ps-card-description',
    heart: 16,
  },
  landscape: {
    card: 'ps-card ps-card--landscape',
    picture: 'ps-picture ps-picture--poster ps-picture--r6',
    title: 'ps-card-title ps-card-title--10 ps-two-lines',
    description: 'ps-card-description ps-card-description--10',
    heart: 14,
  },
} as const;

export interface ContentCardProps {
  view: PlayerView;
  entry: ContentEntry;
  /**
   * Must be the entry's position in the current content list: the focus test and `_handleItemTap`
   * both work from this number, while the favourite button passes the entry itself.
   */
  index: number;
  variant: keyof typeof VARIANTS;
}

export function ContentCard({ view, entry, index, variant }: ContentCardProps) {
  const { actions } = view;
  const look = VARIANTS[variant];
  const name = actions._getContentName(entry);
  // `??` falls through to the continue line only for null or undefined, so an empty string still
  // counts as a description. If both sources give null and there is no guide channel, the subtitle
  // block is left out.
  const description = actions._getContentDescription(entry) ?? continueLine(entry);
  const channel = guideChannel(entry);
  // Worked out once and given to both the frame and the mark beside the title, so the two can't
  // disagree within a render.
  const playing = isPlayingEntry(view, entry);
  return (
    <CardFrame
      className={look.card}
      playing={playing}
      focused={isCardFocused(view, index)}
      keyboard={!view.state._isTVMode}
      label={name}
      onTap={() => actions._handleItemTap(index)}
      testId="content-card"
    >
      <div className={look.picture}>
        <ItemIcon entry={entry} />
      </div>
      <div className="ps-card-text">
        <PlayingMark playing={playing} />
        <span className={look.title}>{name}</span>
        {description !== null || channel ? (
          <div className="ps-card-subtitle">
            {description !== null ? <span className={look.description}>{description}</span> : null}
            {channel ? <ChannelEpgInfo view={view} channel={channel} /> : null}
          </div>
        ) : null}
        <WatchedBar share={watchedShare(entry)} />
      </div>
      <FavoriteButton
        isFavorite={actions._isFavorite(entry)}
        size={look.heart}
        onToggle={() => void actions._toggleFavorite(entry)}
      />
    </CardFrame>
  );
}
