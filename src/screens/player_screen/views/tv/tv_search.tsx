// The TV menu's "Pesquisar" row and, once it is opened, the search field with the on-screen letter
// grid. The grid is moved with the remote's arrows; a tap works too, and the device's keyboard
// types into the field.
import { Search } from 'lucide-react';
import { SEARCH_GRID_COLUMNS, SEARCH_KEYS, searchRowIndex } from '../../controller/remote_layout';
import { AREA_TABS } from '../../state';
import type { PlayerView } from '../view_types';
import './tv_search.css';

/**
 * Draws the menu's search row from the state alone: focus comes from the remote's area and index,
 * and a query that is not empty stays visible beside the label. A tap only calls `_openTvSearch`.
 */
export function SearchRow({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  // The row shares `AREA_TABS` with the tabs and gets its index from their number, so its position
  // follows when the number of tabs changes. Both checks are needed, since the same index can
  // occur in another focus area.
  const focused = state._focusArea === AREA_TABS && state._focusIndex === searchRowIndex(state._tabs.length);
  const query = state._searchController.text;
  return (
    <div
      className={`tv-search-row${focused ? ' tv-search-row--focused' : ''}`}
      role="button"
      aria-label="Pesquisar"
      data-testid="tv-search-row"
      data-focused={focused ? 'true' : undefined}
      onClick={() => actions._openTvSearch()}
    >
      <Search size={18} aria-hidden="true" />
      <span className="tv-search-row-label">Pesquisar</span>
      {query !== '' ? <span className="tv-search-row-query">{`“${query}”`}</span> : null}
    </div>
  );
}

/**
 * The field is controlled: it shows `_searchController.text`, and typing reaches it through
 * `_onSearchChanged`. Grid keys report their index in `SEARCH_KEYS`, not their label, so the
 * handler must read that index against the same order. Labels double as React keys and so must be
 * unique.
 */
export function TvSearchPanel({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  // An index into `SEARCH_KEYS`, compared with each cell's own index below to mark the focused
  // key.
  const focusedKey = state._tvSearchKey;
  return (
    <div className="tv-search-panel" data-testid="tv-search-panel" role="search">
      <input
        className="tv-search-field"
        type="search"
        aria-label="Pesquisar"
        placeholder="Digite o nome..."
        value={state._searchController.text}
        data-testid="tv-search-field"
        onChange={(event) => actions._onSearchChanged(event.currentTarget.value)}
      />
      <div
        className="tv-search-keys"
        role="grid"
        aria-label="Teclado"
        style={{ gridTemplateColumns: `repeat(${SEARCH_GRID_COLUMNS}, minmax(0, 1fr))` }}
      >
        {SEARCH_KEYS.map((label, i) => (
          <div
            key={label}
            role="gridcell"
            className={`tv-search-key${label.length > 1 ? ' tv-search-key--word' : ''}${i === focusedKey ? ' tv-search-key--focused' : ''}`}
            data-testid="tv-search-key"
            data-focused={i === focusedKey ? 'true' : undefined}
            onClick={() => actions._pressTvSearchKey(i)}
          >
            {label}
          </div>
        ))}
      </div>
      <span className="tv-search-hint">Setas e OK digitam • OK no fim mostra os resultados • ↩ fecha</span>
    </div>
  );
}
