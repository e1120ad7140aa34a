// A scriptable video component and controls layer for controller tests: each created player can
// be told to start, fail or never answer, report a duration and move its position. Nothing here
// arms a timer, so fake-timer counts stay exact, unless a factory is asked to watch for stalls as
// the browser's component does.
import { AppException } from '../../errors';
import { StallWatch } from '../stall_watch';
import {
  initialVideoValue,
  type ControlsOptions,
  type Listener,
  type LiveStreamForm,
  type PlayerControlsController,
  type PlayerControlsFactory,
  type VideoController,
  type VideoControllerFactory,
  type VideoValue,
} from '../ports/video';

/** What a created player does when it is initialised. */
export type FakeVideoBehaviour =
  | { kind: 'manual' }
  | { kind: 'hang' }
  | { kind: 'succeed'; durationMs: number }
  | { kind: 'fail'; description: string; unsupported?: boolean };

export const manual: FakeVideoBehaviour = { kind: 'manual' };
export const hang: FakeVideoBehaviour = { kind: 'hang' };
export const succeed = (durationMs = 0): FakeVideoBehaviour => ({ kind: 'succeed', durationMs });
export const fail = (description: string): FakeVideoBehaviour => ({ kind: 'fail', description });
/** Fails as a browser does that has no engine for the format. */
export const unsupported = (description: string): FakeVideoBehaviour => ({
  kind: 'fail',
  description,
  unsupported: true,
});

/** The description of a live fake whose position stood still while playing. */
export const FAKE_STALL_TEXT = 'Sem imagem nova (fake)';

export class FakeVideoController implements VideoController {
  private current: VideoValue = initialVideoValue();
  private readonly listeners = new Set<Listener>();
  private pending: Promise<void> | null = null;
  private settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  disposeCount = 0;
  initializeCount = 0;
  readonly seeks: number[] = [];
  playCount = 0;
  pauseCount = 0;
  unmuteCount = 0;
  /** Clock time of creation (fake timers move it). */
  readonly createdAt = Date.now();
  private readonly stall: StallWatch | null;

  constructor(
    readonly url: string,
    private readonly behaviour: FakeVideoBehaviour,
    watchStall = false,
  ) {
    this.stall = watchStall
      ? new StallWatch(() => this.report({ errorDescription: FAKE_STALL_TEXT, isNetworkError: true }))
      : null;
  }

  // Replaced, never mutated, on each change: the same object until something changes.
  get value(): VideoValue {
    return this.current;
  }

  get disposed(): boolean {
    return this.disposeCount > 0;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** True while initialise was called and has not settled. */
  get initializing(): boolean {
    return this.settle !== null;
  }

  initialize(): Promise<void> {
    if (this.pending) return this.pending;
    this.initializeCount++;
    this.pending = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    const b = this.behaviour;
    if (b.kind === 'succeed') queueMicrotask(() => this.succeed(b.durationMs));
    else if (b.kind === 'fail') queueMicrotask(() => this.fail(b.description, b.unsupported));
    return this.pending;
  }

  /** Finishes a pending initialise: metadata and first frame are ready. */
  succeed(durationMs = 0): void {
    if (!this.settle || this.disposed) return;
    this.current = { ...this.current, isInitialized: true, durationMs };
    const { resolve } = this.settle;
    this.settle = null;
    resolve();
    this.notify();
  }

  /** Fails a pending initialise with this description. */
  fail(description: string, unsupported = false): void {
    if (!this.settle || this.disposed) return;
    this.current = { ...this.current, errorDescription: description, isUnsupported: unsupported };
    const { reject } = this.settle;
    this.settle = null;
    reject(new AppException(description));
    this.notify();
  }

  /** Sets fields of the value and tells the listeners (a duration arriving, a late error...). */
  report(changes: Partial<VideoValue>): void {
    this.current = { ...this.current, ...changes };
    const v = this.current;
    const moving = v.isInitialized && v.durationMs === 0 && v.isPlaying && v.errorDescription === null;
    this.stall?.update(moving && !this.disposed, v.positionMs);
    this.notify();
  }

  /** Playback moved on by `ms`. */
  advance(ms: number): void {
    const limit = this.current.durationMs > 0 ? this.current.durationMs : Infinity;
    this.report({ positionMs: Math.min(this.current.positionMs + ms, limit) });
  }

  async play(): Promise<void> {
    this.playCount++;
    this.report({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.pauseCount++;
    this.report({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    const max = this.current.durationMs > 0 ? this.current.durationMs : 0;
    this.report({ positionMs: Math.max(0, Math.min(positionMs, max)) });
  }

  unmute(): void {
    this.unmuteCount++;
    this.report({ isMutedByPolicy: false });
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.disposeCount++;
    this.stall?.stop();
    if (this.settle) {
      const { reject } = this.settle;
      this.settle = null;
      reject(new AppException('Player liberado'));
    }
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeVideoFactory implements VideoControllerFactory {
  readonly created: FakeVideoController[] = [];
  /** How the platform under test takes live channels. */
  liveForm: LiveStreamForm = 'stream';
  private readonly queue: FakeVideoBehaviour[] = [];

  /** `behaviour` applies to every player not given one by `script`. */
  constructor(
    public behaviour: FakeVideoBehaviour = manual,
    private readonly options: { watchStall?: boolean } = {},
  ) {}

  /** The next players created behave like these, in order. */
  script(...behaviours: FakeVideoBehaviour[]): this {
    this.queue.push(...behaviours);
    return this;
  }

  create(url: string): FakeVideoController {
    const controller = new FakeVideoController(
      url,
      this.queue.shift() ?? this.behaviour,
      this.options.watchStall ?? false,
    );
    this.created.push(controller);
    return controller;
  }

  liveStreamForm(): LiveStreamForm {
    return this.liveForm;
  }

  get last(): FakeVideoController | undefined {
    return this.created[this.created.length - 1];
  }
}

export class FakeControlsController implements PlayerControlsController {
  private fullScreen = false;
  private readonly listeners = new Set<Listener>();
  disposed = false;
  /** Disposed with its full screen kept for the next layer. */
  keptFullScreen = false;

  constructor(
    readonly video: VideoController,
    readonly options: ControlsOptions,
  ) {
    if (options.autoPlay) {
      const start = video.value.isInitialized ? Promise.resolve() : video.initialize();
      start.then(() => video.play()).catch(() => {});
    }
  }

  get isFullScreen(): boolean {
    return this.fullScreen;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  enterFullScreen(): void {
    this.setFullScreen(true);
  }

  exitFullScreen(): void {
    this.setFullScreen(false);
  }

  toggleFullScreen(): void {
    this.setFullScreen(!this.fullScreen);
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose({ keepFullScreen = false }: { keepFullScreen?: boolean } = {}): void {
    this.disposed = true;
    this.keptFullScreen = keepFullScreen;
  }

  // Like the real layer, listeners hear about the change synchronously.
  private setFullScreen(on: boolean): void {
    if (this.fullScreen === on) return;
    this.fullScreen = on;
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeControlsFactory implements PlayerControlsFactory {
  readonly created: FakeControlsController[] = [];

  create(video: VideoController, options: ControlsOptions): FakeControlsController {
    const controls = new FakeControlsController(video, options);
    this.created.push(controls);
    return controls;
  }

  get last(): FakeControlsController | undefined {
    return this.created[this.created.length - 1];
  }
}
