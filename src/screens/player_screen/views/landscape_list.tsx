// The landscape content column's list: one card kind for every entry, built only while in view,
// or the empty state (without the clear-search button).
import { Channel } from '../../../models/playlist_models';
import type { ContentEntry } from '../state';
import { CardFrame, FavoriteButton, isCardFocused } from './card_parts';
import { ChannelEpgInfo } from './guide_slots';
import { ItemIcon } from './item_picture';
import { EmptyState } from './empty_view';
import type { PlayerView } from './view_types';
import { VirtualStack, identityKey } from './virtual_stack';

/** A landscape card and its margins (2 above and below). */
export const LANDSCAPE_CARD_HEIGHT = 72;
export const LANDSCAPE_CARD_SPACE = LANDSCAPE_CARD_HEIGHT + 4;

export function ContentItemLandscape({ view, entry, index }: { view: PlayerView; entry: ContentEntry; index: number }) {
  const { actions } = view;
  const name = actions._getContentName(entry);
  const description = actions._getContentDescription(entry);
  const isChannel = entry instanceof Channel;
  return (
    <CardFrame
      className="ps-card ps-card--landscape"
      focused={isCardFocused(view, index)}
      keyboard={!view.state._isTVMode}
      label={name}
      onTap={() => actions._handleItemTap(index)}
      testId="content-card"
    >
      <div className="ps-picture ps-picture--poster ps-picture--r6">
        <ItemIcon entry={entry} />
      </div>
      <div className="ps-card-text">
        <span className="ps-card-title ps-card-title--10 ps-two-lines">{name}</span>
        {description !== null || isChannel ? (
          <div className="ps-card-subtitle">
            {description !== null ? <span className="ps-card-description ps-card-description--10">{description}</span> : null}
            {isChannel ? <ChannelEpgInfo view={view} channel={entry} /> : null}
          </div>
        ) : null}
      </div>
      <FavoriteButton isFavorite={actions._isFavorite(entry)} size={14} onToggle={() => void actions._toggleFavorite(entry)} />
    </CardFrame>
  );
}

export function ContentListLandscape({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  const list = actions._getCurrentContent();
  if (list.length === 0) return <EmptyState view={view} variant="landscape" />;
  const focusIndex = state._isTVMode && state._focusArea === 2 ? state._focusIndex : null;
  return (
    <VirtualStack
      key={identityKey(list)}
      className="ps-content-list ps-content-list--landscape"
      label="Conteúdos"
      testId="content-list"
      count={list.length}
      itemSize={LANDSCAPE_CARD_SPACE}
      keepInView={focusIndex}
      renderItem={(index) => <ContentItemLandscape view={view} entry={list[index]} index={index} />}
    />
  );
}
