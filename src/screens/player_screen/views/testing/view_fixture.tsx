// Draws the screen's views from a real controller whose state a test sets directly, with fake
// video, a memory store and no network. Also gives jsdom's elements a size, which the list
// windowing needs to decide what is in view.
import { useSyncExternalStore } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { UiHost } from '../../../../ui/ui_host';
import { Category, Channel, SeriesItem, VodItem } from '../../../../models/playlist_models';
import { MemoryPreferences, MemorySystemUi } from '../../../../platform/memory/memory_platform';
import { MemoryCatalogue } from '../../../../platform/memory/memory_catalogue';
import {
  FakeControlsController,
  FakeControlsFactory,
  FakeVideoController,
  FakeVideoFactory,
  manual,
} from '../../../../platform/memory/fake_video';
import { PlayerScreenController } from '../../controller/player_screen_controller';
import type { PlaylistServiceFactory } from '../../controller/context';
import type { PlayerMedia, StateChanges } from '../../state';
import { build } from '../build';

/**
 * Throws as soon as a service is asked for, so a view test that would start loading a playlist
 * fails visibly instead of waiting for data.
 */
const noService: PlaylistServiceFactory = {
  createService: () => {
    throw new Error('no playlist service in view tests');
  },
};

export function makeController(): PlayerScreenController {
  return new PlayerScreenController({
    approvalData: {},
    videoFactory: new FakeVideoFactory(),
    controlsFactory: new FakeControlsFactory(),
    playlistFactory: noService,
    uiHost: new UiHost(),
    preferences: new MemoryPreferences(),
    systemUi: new MemorySystemUi(),
    localCatalogue: (service) => new MemoryCatalogue(service),
  });
}

// The picture a test hands the views, kept beside its controller (the live objects are never state).
const pictures = new WeakMap<PlayerScreenController, PlayerMedia>();

/**
 * The state after start-up ended, with these fields changed; `media` is the picture the views
 * mount (a controls layer brings its video).
 */
export function loaded(
  controller: PlayerScreenController,
  changes: StateChanges = {},
  media?: Partial<PlayerMedia>,
): void {
  if (media) {
    const controls = media.controls ?? null;
    // `video: null` stands for a layer whose video is not staged yet.
    const video = 'video' in media ? (media.video ?? null) : (controls?.video ?? null);
    pictures.set(controller, { video, controls });
  }
  const picture = pictures.get(controller);
  controller.ctx.store.setState({
    _isLoading: false,
    _isConnected: true,
    _playlistType: 'xtream',
    ...(picture ? { _picture: picture.controls ? 'attached' : picture.video ? 'starting' : 'none' } : {}),
    ...changes,
  });
}

function Screen({ controller, landscape }: { controller: PlayerScreenController; landscape: boolean }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const media = pictures.get(controller) ?? controller.media;
  return <>{build({ state, actions: controller, media }, { landscape })}</>;
}

/**
 * Portrait unless told otherwise; the second argument can be left out altogether.
 */
export function renderScreen(controller: PlayerScreenController, { landscape = false } = {}) {
  return render(<Screen controller={controller} landscape={landscape} />);
}

/** A controls layer whose video has its first frame (or not yet). */
export function playerWith(initialized: boolean): FakeControlsController & { video: FakeVideoController } {
  const video = new FakeVideoController('http://127.0.0.1:9/live/u/p/1', manual);
  // Reported before the controls layer is created, so that layer meets a video already in its
  // final state.
  if (initialized) video.report({ isInitialized: true });
  const controls = new FakeControlsController(video, {
    autoPlay: false,
    looping: false,
    allowFullScreen: true,
    playedColor: '#f44336',
    handleColor: '#f44336',
    bufferedColor: '#bdbdbd',
    backgroundColor: '#757575',
  });
  // The cast is for the compiler only: it lets tests reach the fake's own methods, such as report,
  // through controls.video.
  return controls as FakeControlsController & { video: FakeVideoController };
}

/**
 * The fields come last and override the defaults: channel(3) is "Canal 3" with id "c3" and stream
 * id "3", and channel(3, { name: 'X' }) changes just the name.
 */
export const channel = (n: number, fields: Partial<ConstructorParameters<typeof Channel>[0]> = {}) =>
  new Channel({ id: `c${n}`, name: `Canal ${n}`, streamId: String(n), ...fields });

/**
 * The offset of 1000 keeps stream ids apart from those of channels with small numbers: movie(3)
 * has "1003" where channel(3) has "3". The id prefix separates them in any case.
 */
export const movie = (n: number, fields: Partial<ConstructorParameters<typeof VodItem>[0]> = {}) =>
  new VodItem({ id: `m${n}`, name: `Filme ${n}`, streamId: String(1000 + n), ...fields });

export const series = (n: number, fields: Partial<ConstructorParameters<typeof SeriesItem>[0]> = {}) =>
  new SeriesItem({ id: `s${n}`, name: `Série ${n}`, seriesId: String(2000 + n), ...fields });

/**
 * The type defaults to live, so movie and series categories must name theirs.
 */
export const category = (id: string, name: string, type = 'live') => new Category({ id, name, type });

/**
 * A fresh controller for each test of the file, handed to `take`, with every element sized
 * `width` × `height`; after each test the drawn tree is removed and the sizes undone.
 */
export function controllerPerTest(
  width: number,
  height: number,
  take: (controller: PlayerScreenController) => void,
): void {
  let unsize = () => {};
  beforeEach(() => {
    take(makeController());
    unsize = sizeElements(width, height);
  });
  afterEach(() => {
    cleanup();
    unsize();
  });
}

/** Gives every element this client size; answers the undo. */
export function sizeElements(width: number, height: number): () => void {
  // jsdom does no layout and reports zero for these sizes. Patching the shared prototype reaches
  // all HTML elements, including ones created later, until the undo runs.
  const proto = HTMLElement.prototype;
  // Keeps only descriptors found on this very prototype. A property inherited from further up
  // gives undefined, which tells the undo to delete the override and let the inherited one show
  // again.
  const saved = {
    clientWidth: Object.getOwnPropertyDescriptor(proto, 'clientWidth'),
    clientHeight: Object.getOwnPropertyDescriptor(proto, 'clientHeight'),
    offsetWidth: Object.getOwnPropertyDescriptor(proto, 'offsetWidth'),
    offsetHeight: Object.getOwnPropertyDescriptor(proto, 'offsetHeight'),
  };
  // Must be configurable, or the undo could neither redefine nor delete it.
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  // The offset sizes are fixed at 100 by 40 and do not follow the arguments.
  Object.defineProperty(proto, 'offsetWidth', { configurable: true, get: () => 100 });
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => 40 });
  // Call it after each test. Where calls are nested, undo them in reverse order, since each one
  // restores what it found.
  return () => {
    for (const [key, descriptor] of Object.entries(saved)) {
      if (descriptor) Object.defineProperty(proto, key, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[key];
    }
  };
}
