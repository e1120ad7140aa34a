// The empty content list: a crossed-out magnifier and the message; in portrait, while a search is
// entered, a button that clears it.
import { SearchX } from 'lucide-react';
import { GREY } from './colors';
import { getEmptyStateMessage } from './empty_state';
import type { PlayerView } from './view_types';

export function EmptyState({ view, variant }: { view: PlayerView; variant: 'portrait' | 'landscape' }) {
  const { state, actions } = view;
  const portrait = variant === 'portrait';
  return (
    <div className={`ps-empty ps-empty--${variant}`} data-testid="empty-state">
      <SearchX size={portrait ? 50 : 40} color={GREY} aria-hidden="true" />
      <p className="ps-empty-text">{getEmptyStateMessage(state)}</p>
      {portrait && state._searchQuery !== '' ? (
        <button type="button" className="ps-text-button" onClick={() => actions._onSearchChanged('')}>
          Limpar pesquisa
        </button>
      ) : null}
    </div>
  );
}
