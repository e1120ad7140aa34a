// The shapes the remote's panels share between their features and their views: the TV menu's
// rows after the tabs, the TV search's letter grid and how many neighbouring channels the zap list
// shows on each side.

/** "Pesquisar" and "📅 Guia" sit under the tab strip; their focus is the tabs area's, after the tabs. */
export const searchRowIndex = (tabCount: number): number => tabCount;
export const guideRowIndex = (tabCount: number): number => tabCount + 1;

export const SEARCH_KEY_SPACE = 'Espaço';
export const SEARCH_KEY_DELETE = 'Apagar';
export const SEARCH_KEY_CLEAR = 'Limpar';
export const SEARCH_KEY_DONE = 'OK';
/** The on-screen keys, row by row. */
export const SEARCH_KEYS: readonly string[] = [
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.split(''),
  SEARCH_KEY_SPACE,
  SEARCH_KEY_DELETE,
  SEARCH_KEY_CLEAR,
  SEARCH_KEY_DONE,
];
export const SEARCH_GRID_COLUMNS = 8;

export const NEIGHBOURS_EACH_SIDE = 3;
