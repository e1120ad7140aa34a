// The screen slice (start-up): the provider, the tabs and the search field.

/** The tab bar: which tab is open. */
export interface TabState {
  readonly index: number;
  readonly length: number;
}

/** The search field's text as typed (the query itself is lower-cased). */
export interface SearchFieldState {
  readonly text: string;
}

/** The provider, the tabs and the search field (start-up). */
export interface ScreenSlice {
  readonly _playlistType: string;
  readonly _isConnected: boolean;
  readonly _tabController: TabState;
  readonly _tabs: readonly string[];
  readonly _searchController: SearchFieldState;
  readonly _searchQuery: string;
  readonly _providerName: string;
  /** CSS colour: "#rrggbb", or "#rrggbbaa" when not opaque. */
  readonly _accentColor: string;
}

export const TAB_TITLES: readonly string[] = ['Ao Vivo', 'Filmes', 'Séries'];
export const DEFAULT_PROVIDER_NAME = 'Orvela Player';
/** The default accent (material red). */
export const DEFAULT_ACCENT_COLOR = '#f44336';

export const initialScreen = (): ScreenSlice => ({
  _playlistType: 'none',
  _isConnected: false,
  _tabController: { index: 0, length: TAB_TITLES.length },
  _tabs: TAB_TITLES,
  _searchController: { text: '' },
  _searchQuery: '',
  _providerName: DEFAULT_PROVIDER_NAME,
  _accentColor: DEFAULT_ACCENT_COLOR,
});
