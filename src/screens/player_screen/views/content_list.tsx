// The content column's list in either layout: one card per entry of the current list, built only
// while in view (a placeholder for a record still on its way), or the empty state.
import type { ComponentType } from 'react';
import { AREA_CONTENTS, type ContentEntry, type ContentList } from '../state';
import { EmptyState } from './empty_view';
import type { PlayerView } from './view_types';
import { ContentPlaceholder } from './content_placeholder';
import { VirtualStack, listKey, type VirtualStackProps } from './virtual_stack';

export interface ContentCardProps {
  view: PlayerView;
  entry: ContentEntry;
  index: number;
}

export function ContentListView({
  view,
  variant,
  className,
  itemSize,
  Card,
}: {
  view: PlayerView;
  variant: 'portrait' | 'landscape';
  className: string;
  /** The space each card of this list takes, its margins included. */
  itemSize: (list: ContentList) => VirtualStackProps['itemSize'];
  Card: ComponentType<ContentCardProps>;
}) {
  const { state, actions } = view;
  const list = actions._getCurrentContent();
  if (list.length === 0) return <EmptyState view={view} variant={variant} />;
  const focusIndex = state._isTVMode && state._focusArea === AREA_CONTENTS ? state._focusIndex : null;
  return (
    <VirtualStack
      key={listKey(list)}
      className={className}
      label="Conteúdos"
      testId="content-list"
      count={list.length}
      itemSize={itemSize(list)}
      keepInView={focusIndex}
      onRange={list.ensure?.bind(list)}
      renderItem={(index) => {
        const entry = list.at(index);
        if (entry === undefined) return <ContentPlaceholder variant="card" />;
        return <Card view={view} entry={entry} index={index} />;
      }}
    />
  );
}
