// The search field: the controller holds its text; every keystroke goes to the controller, which
// lower-cases it into the query that filters the list.
import { Search, X } from 'lucide-react';
import type { PlayerView } from './view_types';

export function SearchField({ view, compact = false }: { view: PlayerView; compact?: boolean }) {
  const { state, actions } = view;
  return (
    <label className={compact ? 'ps-search ps-search--compact' : 'ps-search'}>
      <Search size={compact ? 16 : 18} className="ps-search-icon" aria-hidden="true" />
      <input
        type="search"
        className="ps-search-input"
        placeholder="Pesquisar..."
        aria-label="Pesquisar"
        value={state._searchController.text}
        onChange={(event) => actions._onSearchChanged(event.currentTarget.value)}
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="search"
      />
      {state._searchQuery !== '' ? (
        <button
          type="button"
          className="ps-icon-button ps-search-clear"
          aria-label="Limpar"
          onClick={() => actions._onSearchChanged('')}
        >
          <X size={16} aria-hidden="true" />
        </button>
      ) : null}
    </label>
  );
}
