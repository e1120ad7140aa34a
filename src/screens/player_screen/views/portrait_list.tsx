// The portrait content list (content_list.tsx): a card per entry by its kind (special entries,
// series, the rest), or the empty state.
import { SeriesItem } from '../../../models/playlist_models';
import { isSpecialEntry } from '../controller/content_entry';
import type { ContentEntry, ContentList } from '../state';
import { ContentListView, type ContentCardProps } from './content_list';
import {
  CARD_VERTICAL_MARGIN,
  CONTENT_CARD_HEIGHT,
  ContentItemPortrait,
  SPECIAL_CARD_HEIGHT,
  SeriesItemPortrait,
  SpecialContentItemPortrait,
} from './portrait_cards';
import type { PlayerView } from './view_types';

export function PortraitCard({ view, entry, index }: ContentCardProps) {
  if (isSpecialEntry(entry)) return <SpecialContentItemPortrait view={view} entry={entry} index={index} />;
  if (entry instanceof SeriesItem) return <SeriesItemPortrait view={view} entry={entry} index={index} />;
  return <ContentItemPortrait view={view} entry={entry} index={index} />;
}

export function ContentListPortrait({ view }: { view: PlayerView }) {
  return (
    <ContentListView
      view={view}
      variant="portrait"
      className="ps-content-list"
      itemSize={portraitItemSize}
      Card={PortraitCard}
    />
  );
}

function portraitItemSize(list: ContentList): number | ((index: number) => number) {
  // Stored entries come as arrays; a catalogue list holds only records (and is not walked).
  if (!Array.isArray(list)) return CONTENT_CARD_HEIGHT + CARD_VERTICAL_MARGIN;
  return (index) =>
    (isSpecialEntry(list[index] as ContentEntry) ? SPECIAL_CARD_HEIGHT : CONTENT_CARD_HEIGHT) +
    CARD_VERTICAL_MARGIN;
}
