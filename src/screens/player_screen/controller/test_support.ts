// Fixtures for the controller tests: a scripted playlist service, a started controller with fakes
// everywhere, the captured log, and a way to let pending promises run under fake timers.
import { afterEach, beforeEach, vi } from 'vitest';
import { UiHost } from '../../../ui/ui_host';
import { AppException } from '../../../errors';
import { setLogSink } from '../../../log';
import {
  Category,
  Channel,
  type EpgProgram,
  type Episode,
  SeriesItem,
  type UserInfo,
  VodItem,
} from '../../../models/playlist_models';
import {
  FakeControlsFactory,
  FakeVideoFactory,
  type FakeVideoBehaviour,
} from '../../../platform/memory/fake_video';
import { MemoryPreferences, MemorySystemUi } from '../../../platform/memory/memory_platform';
import { MemoryCatalogue } from '../../../platform/memory/memory_catalogue';
import type { ScreenSize } from '../../../utils/tv_focus_utils';
import type { ApprovalData, PlayerPlaylistService, PlaylistServiceFactory } from './context';
import { PlayerScreenController } from './player_screen_controller';
import type { ContentEntry, ContentList } from '../state';
import type { CataloguePort } from '../../../platform/ports/catalogue';
import type { LiveUrlForm } from '../../../services/i_playlist_service';
import type { ApprovalPort } from './approval_port';
import { GuideBuilder, type GuideStore } from '../../../services/guide/guide_store';
import { XmltvReader } from '../../../services/guide/xmltv_reader';

export const channel = (id: string, name = `Canal ${id}`, streamId: string | null = id): Channel =>
  new Channel({ id, name, streamId });

export const movie = (
  id: string,
  name = `Filme ${id}`,
  extra: Partial<ConstructorParameters<typeof VodItem>[0]> = {},
) => new VodItem({ id, name, streamId: id, ...extra });

export const series = (
  id: string,
  name = `Série ${id}`,
  extra: Partial<ConstructorParameters<typeof SeriesItem>[0]> = {},
) => new SeriesItem({ id, name, seriesId: id, ...extra });

export const category = (id: string, type = 'live') => new Category({ id, name: `Categoria ${id}`, type });

export class FakePlaylistService implements PlayerPlaylistService {
  connected: boolean | Error = true;
  categories: Record<'live' | 'movie' | 'series', Category[]> = { live: [], movie: [], series: [] };
  all: { live: Channel[]; movie: VodItem[]; series: SeriesItem[] } = { live: [], movie: [], series: [] };
  byCategory: Record<string, (Channel | VodItem | SeriesItem)[]> = {};
  readonly requests: string[] = [];
  /** A request (as logged in `requests`) waits for its gate when one is set. */
  readonly gates = new Map<string, Promise<void>>();

  /** Holds the request `key` until the returned function is called. */
  hold(key: string): () => void {
    let open!: () => void;
    this.gates.set(key, new Promise<void>((resolve) => (open = resolve)));
    return open;
  }

  private async record(key: string): Promise<void> {
    this.requests.push(key);
    await this.gates.get(key);
  }

  async testConnection(): Promise<boolean> {
    await this.record('testConnection');
    if (this.connected instanceof Error) throw this.connected;
    return this.connected;
  }
  async getLiveCategories() {
    await this.record('getLiveCategories');
    return this.categories.live;
  }
  async getMovieCategories() {
    await this.record('getMovieCategories');
    return this.categories.movie;
  }
  async getSeriesCategories() {
    await this.record('getSeriesCategories');
    return this.categories.series;
  }
  async getLiveStreams(categoryId?: string) {
    await this.record(`getLiveStreams:${categoryId ?? ''}`);
    return categoryId ? ((this.byCategory[categoryId] as Channel[]) ?? []) : this.all.live;
  }
  async getMovies(categoryId?: string) {
    await this.record(`getMovies:${categoryId ?? ''}`);
    return categoryId ? ((this.byCategory[categoryId] as VodItem[]) ?? []) : this.all.movie;
  }
  async getSeries(categoryId?: string) {
    await this.record(`getSeries:${categoryId ?? ''}`);
    return categoryId ? ((this.byCategory[categoryId] as SeriesItem[]) ?? []) : this.all.series;
  }
  generateLiveStreamUrl(streamId: string, form?: LiveUrlForm) {
    return `http://provider.test:80/live/user/s3cret/${streamId}${form === 'hls' ? '.m3u8' : ''}`;
  }
  generateMovieStreamUrl(streamId: string) {
    return `http://provider.test:80/movie/user/s3cret/${streamId}`;
  }
  async getUserInfo(): Promise<UserInfo | null> {
    return null;
  }
  generateSeriesStreamUrl(episodeId: string) {
    return `http://provider.test:80/series/user/s3cret/${episodeId}`;
  }
  /** Episodes per series id, and guides per channel id. */
  episodes: Record<string, Episode[]> = {};
  guides: Record<string, EpgProgram[]> = {};
  /** Guide requests running now, and the most that ran at once. */
  guidesInFlight = 0;
  /** Channel ids of the guide requests, kept apart from `requests`. */
  readonly guideRequests: string[] = [];
  maxGuidesInFlight = 0;
  /** The provider's whole XMLTV guide (xmltv.php); none when null. */
  xmltv: string | null = null;
  /** How many times the whole guide was read (kept apart from `requests`). */
  xmltvReads = 0;
  /** The whole guide's answer waits for it when set. */
  xmltvGate: Promise<void> | null = null;
  async getXmltvGuide(): Promise<GuideStore | null> {
    this.xmltvReads++;
    await this.xmltvGate;
    if (this.xmltv === null) return null;
    const builder = new GuideBuilder();
    const reader = new XmltvReader(builder);
    reader.write(this.xmltv);
    reader.end();
    return builder.finish(Date.now());
  }
  async getSeriesEpisodes(seriesId: string): Promise<Episode[]> {
    await this.record(`getSeriesEpisodes:${seriesId}`);
    return this.episodes[seriesId] ?? [];
  }
  async getEpgForChannel(channelId: string): Promise<EpgProgram[]> {
    this.guidesInFlight++;
    this.maxGuidesInFlight = Math.max(this.maxGuidesInFlight, this.guidesInFlight);
    try {
      this.guideRequests.push(channelId);
      await this.gates.get(`getEpgForChannel:${channelId}`);
      return this.guides[channelId] ?? [];
    } finally {
      this.guidesInFlight--;
    }
  }
}

export const approval = (extra: Record<string, unknown> = {}): ApprovalData => ({
  xtream_config: {
    server: 'http://provider.test',
    username: 'user',
    password: 's3cret',
    playlist_type: 'xtream',
  },
  ...extra,
});

/** The backend's approval answer, scripted; `revokeRequest` stands for a relay refusal. */
export class FakeApproval implements ApprovalPort {
  approved: boolean | 'unreachable' = true;
  checks = 0;
  accepted: ApprovalData[] = [];
  private readonly listeners = new Set<() => void>();

  async check(): Promise<{ approved: boolean; answer: ApprovalData }> {
    this.checks++;
    if (this.approved === 'unreachable') throw new AppException('Erro de conexão');
    return { approved: this.approved, answer: { is_approved: this.approved } };
  }

  onRevoked(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  accept(answer: ApprovalData): void {
    this.accepted.push(answer);
  }

  revokeRequest(): void {
    for (const listener of this.listeners) listener();
  }
}

export interface Harness {
  screen: PlayerScreenController;
  service: FakePlaylistService;
  video: FakeVideoFactory;
  controls: FakeControlsFactory;
  ui: UiHost;
  systemUi: MemorySystemUi;
  prefs: MemoryPreferences;
  factoryCalls: string[][];
  logs: string[];
  approval: FakeApproval;
  /** The browser says it is online again. */
  goOnline: () => void;
}

export function createHarness(
  options: {
    approvalData?: ApprovalData;
    service?: FakePlaylistService;
    behaviour?: FakeVideoBehaviour;
    /** The screen's size for the TV-mode decision (none: not a TV). */
    screenSize?: () => ScreenSize;
    /** Shared between harnesses to stand for a reload. */
    prefs?: MemoryPreferences;
    /** The fakes fail a live stream whose position stands still, as the browser's component does. */
    watchStall?: boolean;
    /** Where the lists live; by default in this thread, over `service`. */
    catalogue?: CataloguePort;
    /** The backend's approval as the screen asks it; by default always approved. */
    approval?: FakeApproval;
  } = {},
): Harness {
  const service = options.service ?? new FakePlaylistService();
  const factoryCalls: string[][] = [];
  const playlistFactory: PlaylistServiceFactory = {
    createService(type, url, username, password) {
      factoryCalls.push([type, url, username, password]);
      if (type.toLowerCase() !== 'xtream') throw new AppException(`Tipo de playlist não suportado: ${type}`);
      return service;
    },
  };
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const video = new FakeVideoFactory(options.behaviour, { watchStall: options.watchStall });
  const controls = new FakeControlsFactory();
  const ui = new UiHost();
  const systemUi = new MemorySystemUi();
  const prefs = options.prefs ?? new MemoryPreferences();
  const backend = options.approval ?? new FakeApproval();
  const onlineListeners = new Set<() => void>();
  const goOnline = () => onlineListeners.forEach((listener) => listener());
  const screen = new PlayerScreenController({
    approvalData: options.approvalData ?? approval(),
    videoFactory: video,
    controlsFactory: controls,
    playlistFactory,
    uiHost: ui,
    preferences: prefs,
    systemUi,
    screenSize: options.screenSize,
    catalogue: options.catalogue,
    localCatalogue: (service) => new MemoryCatalogue(service),
    approval: backend,
    onOnline: (listener) => {
      onlineListeners.add(listener);
      return () => void onlineListeners.delete(listener);
    },
  });
  // Every test that tears the screen down also checks that nothing of it is left behind.
  const dispose = screen.dispose.bind(screen);
  liveScreens.add(screen);
  screen.dispose = () => {
    dispose();
    liveScreens.delete(screen);
    const left = leftAfterDispose(screen, video, controls);
    // Timers outside the screen's own bag are seen once no other screen of the test holds any
    // (a catalogue the test passed in is the test's own, with its own save timer).
    if (!options.catalogue && liveScreens.size === 0 && vi.isFakeTimers() && vi.getTimerCount() > 0)
      left.push(`${vi.getTimerCount()} timers`);
    if (left.length > 0) throw new Error(`Left after dispose(): ${left.join(', ')}`);
  };
  return {
    screen,
    service,
    video,
    controls,
    ui,
    systemUi,
    prefs,
    factoryCalls,
    logs,
    approval: backend,
    goOnline,
  };
}

/** Every entry of a content list, in order (a catalogue list answers those that arrived). */
export function entriesOf(list: ContentList | undefined): (ContentEntry | undefined)[] {
  if (!list) return [];
  return Array.from({ length: list.length }, (_, i) => list.at(i));
}

/** What the content list shows now, as an array. */
export function shown(h: Harness): (ContentEntry | undefined)[] {
  return entriesOf(h.screen._getCurrentContent());
}

/** The dialog on top of the host, or undefined. */
export function topDialog(h: Harness) {
  const dialogs = h.ui.getSnapshot().dialogs;
  return dialogs[dialogs.length - 1];
}

/** Presses the action labelled `label` of the top dialog. */
export function press(h: Harness, label: string): void {
  const dialog = topDialog(h);
  if (!dialog) throw new Error(`no dialog open to press "${label}"`);
  const index = dialog.actions.findIndex((a) => a.label === label);
  if (index < 0) throw new Error(`no action "${label}" in "${dialog.title}"`);
  h.ui.pressAction(dialog.id, index);
}

/**
 * Fake timers for every test of the file, the clock set to `now` when given; after each test the
 * real timers and the console log (a harness captures the log) come back.
 */
export function fakeTimersPerTest(now?: number | Date): void {
  beforeEach(() => {
    vi.useFakeTimers();
    if (now !== undefined) vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink((line) => console.log(line));
  });
}

/** Lets every already-settled promise chain run, without moving the clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Moves the fake clock and lets the promises it released run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** A started screen that finished loading. */
export async function startedHarness(options: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const h = createHarness(options);
  h.screen.start();
  await advance(0);
  return h;
}

const liveScreens = new Set<PlayerScreenController>();

/** What a torn-down screen still holds: armed timers, event handlers, listeners on its players. */
export function leftAfterDispose(
  screen: PlayerScreenController,
  video: FakeVideoFactory,
  controls: FakeControlsFactory,
): string[] {
  const left: string[] = [];
  if (screen.ctx.timers.size > 0) left.push(`${screen.ctx.timers.size} timers of the screen`);
  if (screen.ctx.events.listenerCount > 0) left.push(`${screen.ctx.events.listenerCount} event handlers`);
  const onVideos = video.created.reduce((sum, v) => sum + v.listenerCount, 0);
  if (onVideos > 0) left.push(`${onVideos} video listeners`);
  const onControls = controls.created.reduce((sum, c) => sum + c.listenerCount, 0);
  if (onControls > 0) left.push(`${onControls} controls listeners`);
  return left;
}
