// The portrait content list: one card per entry of the current list, built only while in view,
// or the empty state.
import { SeriesItem } from '../../../models/playlist_models';
import { isSpecialEntry } from '../controller/content_entry';
import { AREA_CONTENTS, type ContentEntry } from '../state';
import { EmptyState } from './empty_view';
import {
  CARD_VERTICAL_MARGIN,
  CONTENT_CARD_HEIGHT,
  ContentItemPortrait,
  SPECIAL_CARD_HEIGHT,
  SeriesItemPortrait,
  SpecialContentItemPortrait,
} from './portrait_cards';
import type { PlayerView } from './view_types';
import { ContentPlaceholder } from './content_placeholder';
import { VirtualStack, listKey } from './virtual_stack';

export function PortraitCard({
  view,
  entry,
  index,
}: {
  view: PlayerView;
  entry: ContentEntry;
  index: number;
}) {
  if (isSpecialEntry(entry)) return <SpecialContentItemPortrait view={view} entry={entry} index={index} />;
  if (entry instanceof SeriesItem) return <SeriesItemPortrait view={view} entry={entry} index={index} />;
  return <ContentItemPortrait view={view} entry={entry} index={index} />;
}

export function ContentListPortrait({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  const list = actions._getCurrentContent();
  if (list.length === 0) return <EmptyState view={view} variant="portrait" />;
  const focusIndex = state._isTVMode && state._focusArea === AREA_CONTENTS ? state._focusIndex : null;
  return (
    <VirtualStack
      key={listKey(list)}
      className="ps-content-list"
      label="Conteúdos"
      testId="content-list"
      count={list.length}
      itemSize={
        // Stored entries come as arrays; a catalogue list holds only records (and is not walked).
        Array.isArray(list)
          ? (index) =>
              (isSpecialEntry(list[index] as ContentEntry) ? SPECIAL_CARD_HEIGHT : CONTENT_CARD_HEIGHT) +
              CARD_VERTICAL_MARGIN
          : CONTENT_CARD_HEIGHT + CARD_VERTICAL_MARGIN
      }
      keepInView={focusIndex}
      onRange={list.ensure?.bind(list)}
      renderItem={(index) => {
        const entry = list.at(index);
        if (entry === undefined) return <ContentPlaceholder variant="card" />;
        return <PortraitCard view={view} entry={entry} index={index} />;
      }}
    />
  );
}
