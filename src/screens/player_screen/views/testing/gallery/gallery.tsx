// A page that draws the player screen's views from sample states, for screenshots. The scenario
// comes from the query (?s=name); "playing" scenarios play the demo movie for real.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { UiHost } from '../../../../../ui/ui_host';
import { browserControlsFactory, browserVideoFactory } from '../../../../../platform/browser/video/factories';
import { MemoryPreferences, MemorySystemUi } from '../../../../../platform/memory/memory_platform';
import { MemoryCatalogue } from '../../../../../platform/memory/memory_catalogue';
import { PlayerScreenController } from '../../../controller/player_screen_controller';
import { CATEGORY_CONTINUE, CATEGORY_FAVORITES, type ContentEntry, type StateChanges } from '../../../state';
import type { PlayerControlsController, VideoController } from '../../../../../platform/ports/video';
import { build } from '../../build';
import { useIsLandscape } from '../../use_landscape';
import '../../../../../app/theme.css';
import '../../../player_screen.css';
import {
  LIVE_CATEGORIES,
  MOVIE_CATEGORIES,
  SERIES_CATEGORIES,
  favoriteRecords,
  sampleChannels,
  sampleMovies,
  sampleSeries,
  seriesSpecialEntries,
} from './sample_catalogue';

/**
 * Builds a controller on in-memory services, overwrites its store with a prepared state and
 * renders the real views from it. The main function picks the scenario, sets the state, mounts the
 * page and, for scenarios with a movie, waits until the picture is attached. The outcome is left
 * on the window, where a screenshot script can wait for it: the ready flag after success, the
 * error text after a failure.
 */
declare global {
  interface Window {
    __galleryReady?: boolean;
    __galleryError?: string;
  }
}

const MOVIE_URL = '/media/movie.mp4';

const controller = new PlayerScreenController({
  approvalData: {},
  videoFactory: browserVideoFactory,
  controlsFactory: browserControlsFactory,
  playlistFactory: {
    // Scenarios inject their state directly and need no provider. Throwing makes any attempt to
    // create a service show up at once.
    createService: () => {
      throw new Error('galeria sem provedor');
    },
  },
  uiHost: new UiHost(),
  preferences: new MemoryPreferences(),
  systemUi: new MemorySystemUi(),
  localCatalogue: (service) => new MemoryCatalogue(service),
});

/**
 * These lists are shared: the favourites in the base state and the entries of the "continue"
 * scenario are derived from the same samples that fill the catalogue.
 */
const channels = sampleChannels();
const movies = sampleMovies();
const series = sampleSeries();

/**
 * Common ground for the scenarios. The merge is shallow, so a scenario that sets _categoryLoading
 * replaces the whole object and not just one entry in it.
 */
const base: StateChanges = {
  _isLoading: false,
  _isConnected: true,
  _playlistType: 'xtream',
  _providerName: 'Orvela TV',
  _categories: { live: LIVE_CATEGORIES, movie: MOVIE_CATEGORIES, series: SERIES_CATEGORIES },
  _allContent: { live: channels, movie: movies, series },
  _categoryLoading: {},
  _favorites: { live: favoriteRecords(channels), movie: [], series: [] },
};

interface Scenario {
  state: StateChanges;
  playing?: { title: string; description: string; seekMs?: number };
  /**
   * When present, stands in for the list the controller would work out itself.
   */
  content?: readonly ContentEntry[];
}

/**
 * The states bypass the controller's handlers, so values that normally change together must be
 * given together. The "search-empty" scenario, for example, sets both the query and the text of
 * the field.
 */
const SCENARIOS: Record<string, Scenario> = {
  loading: { state: { _isLoading: true } },
  error: { state: { _errorMessage: 'Erro ao conectar: Exception: Falha na conexão com o servidor' } },
  live: { state: { _selectedCategoryId: null } },
  'live-category': {
    state: { _selectedCategoryId: '2', _categoryLoading: { '2': true }, _isLoadingContent: true },
  },
  playing: {
    state: {
      _tabController: { index: 1, length: 3 },
      _currentContentId: '502',
      _currentContentType: 'movie',
    },
    playing: { title: 'Maré Alta', description: '2014 • ⭐ 7.4 • 102min', seekMs: 4000 },
  },
  retrying: {
    state: { _isVideoLoading: true, _isRetrying: true, _retryCount: 1, _currentTitle: 'SporTV 2' },
  },
  movies: { state: { _tabController: { index: 1, length: 3 } } },
  series: { state: { _tabController: { index: 2, length: 3 } } },
  'search-empty': {
    state: {
      _tabController: { index: 1, length: 3 },
      _searchQuery: 'xyz',
      _searchController: { text: 'xyz' },
    },
  },
  favorites: { state: { _selectedCategoryId: CATEGORY_FAVORITES } },
  continue: {
    state: { _tabController: { index: 2, length: 3 }, _selectedCategoryId: CATEGORY_CONTINUE },
    content: seriesSpecialEntries(series),
  },
  overlay: {
    state: { _isPlayerFullScreen: true, _showCustomControls: true, _isPlaying: true },
    playing: { title: 'Maré Alta', description: '2014 • ⭐ 7.4 • 102min', seekMs: 6000 },
  },
  tv: {
    state: { _isTVMode: true, _focusArea: 2, _focusIndex: 3 },
    playing: { title: 'Globo SP HD', description: 'Canal ao vivo', seekMs: 2000 },
  },
};

// The gallery's own picture: it plays a real movie without the controller's attempts.
const media: { video: VideoController | null; controls: PlayerControlsController | null } = {
  video: null,
  controls: null,
};

/**
 * React does not watch the media object, which is changed in place. A new video or new controls
 * appear only when a later store update makes this component render again.
 */
function Screen() {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const landscape = useIsLandscape();
  return <>{build({ state, actions: controller, media }, { landscape })}</>;
}

/**
 * Each store update comes after the media change it announces: the video is set before "starting",
 * the controls before "attached". Reversing either pair would render a picture state whose object
 * is still missing.
 */
async function startMovie(play: NonNullable<Scenario['playing']>): Promise<void> {
  const video = browserVideoFactory.create(MOVIE_URL);
  media.video = video;
  controller.ctx.store.setState({ _picture: 'starting', _isVideoLoading: true });
  await video.initialize();
  const controls = browserControlsFactory.create(video, {
    autoPlay: false,
    looping: true,
    allowFullScreen: true,
    playedColor: controller.state._accentColor,
    handleColor: controller.state._accentColor,
    bufferedColor: '#bdbdbd',
    backgroundColor: '#757575',
  });
  // Awaited before the position is read below, so the progress shown belongs to the frame after
  // the jump. A missing or zero seekMs skips the jump and leaves the movie where it starts.
  if (play.seekMs) await video.seekTo(play.seekMs);
  media.controls = controls;
  controller.ctx.store.setState({
    _picture: 'attached',
    _isVideoLoading: false,
    _currentTitle: play.title,
    _currentDescription: play.description,
    _currentPosition: video.value.positionMs,
    _totalDuration: video.value.durationMs,
  });
}

async function main(): Promise<void> {
  // Only an absent parameter falls back to "live". An empty one, as in "?s=", gives an empty name,
  // which matches no scenario and ends in the error below.
  const name = new URLSearchParams(location.search).get('s') ?? 'live';
  const scenario = SCENARIOS[name];
  if (!scenario) throw new Error(`cenário desconhecido: ${name}`);
  const content = scenario.content;
  // Puts an own property on the controller instance, which hides the method of that name for the
  // views. It must happen before the first render reads the list.
  if (content) Object.assign(controller, { _getCurrentContent: () => content });
  // Set before mounting, so the first render already shows the scenario and not the controller's
  // initial state.
  controller.ctx.store.setState({ ...base, ...scenario.state });
  createRoot(document.getElementById('root')!).render(<Screen />);
  if (scenario.playing) await startMovie(scenario.playing);
  // Reached only after the movie, if there is one, is attached. If its start fails, the flag stays
  // unset and the error is recorded instead.
  window.__galleryReady = true;
}

main().catch((error: unknown) => {
  window.__galleryError = String(error);
});
