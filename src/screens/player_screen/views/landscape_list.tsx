// The landscape content column's list: one card kind for every entry, built only while in view,
// or the empty state (without the clear-search button).
import { AREA_CONTENTS, type ContentEntry } from '../state';
import { ContentCard } from './content_card';
import { EmptyState } from './empty_view';
import type { PlayerView } from './view_types';
import { ContentPlaceholder } from './content_placeholder';
import { VirtualStack, listKey } from './virtual_stack';

/** A landscape card and its margins (2 above and below). */
export const LANDSCAPE_CARD_HEIGHT = 72;
export const LANDSCAPE_CARD_SPACE = LANDSCAPE_CARD_HEIGHT + 4;

export function ContentItemLandscape({
  view,
  entry,
  index,
}: {
  view: PlayerView;
  entry: ContentEntry;
  index: number;
}) {
  return <ContentCard view={view} entry={entry} index={index} variant="landscape" />;
}

export function ContentListLandscape({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  const list = actions._getCurrentContent();
  if (list.length === 0) return <EmptyState view={view} variant="landscape" />;
  const focusIndex = state._isTVMode && state._focusArea === AREA_CONTENTS ? state._focusIndex : null;
  return (
    <VirtualStack
      key={listKey(list)}
      className="ps-content-list ps-content-list--landscape"
      label="Conteúdos"
      testId="content-list"
      count={list.length}
      itemSize={LANDSCAPE_CARD_SPACE}
      keepInView={focusIndex}
      onRange={list.ensure?.bind(list)}
      renderItem={(index) => {
        const entry = list.at(index);
        if (entry === undefined) return <ContentPlaceholder variant="card" />;
        return <ContentItemLandscape view={view} entry={entry} index={index} />;
      }}
    />
  );
}
