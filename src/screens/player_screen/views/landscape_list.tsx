// The landscape content column's list (content_list.tsx): one card kind for every entry, or the
// empty state (without the clear-search button).
import { ContentCard } from './content_card';
import { ContentListView, type ContentCardProps } from './content_list';
import type { PlayerView } from './view_types';

/** A landscape card and its margins (2 above and below). */
export const LANDSCAPE_CARD_HEIGHT = 72;
export const LANDSCAPE_CARD_SPACE = LANDSCAPE_CARD_HEIGHT + 4;

export function ContentItemLandscape({ view, entry, index }: ContentCardProps) {
  return <ContentCard view={view} entry={entry} index={index} variant="landscape" />;
}

export function ContentListLandscape({ view }: { view: PlayerView }) {
  return (
    <ContentListView
      view={view}
      variant="landscape"
      className="ps-content-list ps-content-list--landscape"
      itemSize={() => LANDSCAPE_CARD_SPACE}
      Card={ContentItemLandscape}
    />
  );
}
