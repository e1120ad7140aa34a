// The video component and its controls layer, as the player screen sees them. The browser
// implementation lives in platform/browser/video; tests use a scriptable fake.

/** What the component knows about its stream at this moment. Times in milliseconds. */
export interface VideoValue {
  isInitialized: boolean;
  /** Set once the stream failed; the text describes the failure. */
  errorDescription: string | null;
  /** The failure came from the network (a dropped, closed or stalled connection), not the media. */
  isNetworkError: boolean;
  /** This platform cannot play the stream's format at all: another attempt would fail the same way. */
  isUnsupported: boolean;
  /** Zero for a live stream. */
  durationMs: number;
  positionMs: number;
  /** End of the buffered range around the position, when the component knows it. */
  bufferedMs?: number;
  isPlaying: boolean;
  isBuffering: boolean;
  /** Width / height of the picture, 16/9 until known. */
  aspectRatio: number;
  /** Playback started muted because the browser refused sound without a gesture. */
  isMutedByPolicy: boolean;
}

/** The value of a component that has not started: no picture yet, 16/9 until known. */
export function initialVideoValue(): VideoValue {
  return {
    isInitialized: false,
    errorDescription: null,
    isNetworkError: false,
    isUnsupported: false,
    durationMs: 0,
    positionMs: 0,
    bufferedMs: 0,
    isPlaying: false,
    isBuffering: false,
    aspectRatio: 16 / 9,
    isMutedByPolicy: false,
  };
}

export type Listener = () => void;

/** One stream's player. Created for a URL; used once; released with dispose. */
export interface VideoController {
  readonly url: string;
  /** A snapshot: the same object until the next change, then a new one (views subscribe to it). */
  readonly value: Readonly<VideoValue>;
  /**
   * Resolves once metadata and the first frame are ready; rejects with an error description
   * (an AppException whose message is also set as `value.errorDescription`). Calling it again
   * answers the same promise. Release during it rejects it.
   */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Turns sound back on after a muted start (needs a user gesture). */
  unmute(): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Stops every network request of the stream and frees the element. */
  dispose(): Promise<void>;
}

/**
 * How live channels reach this platform: the provider's stream as it is, its HLS form (a browser
 * without Media Source Extensions plays only its own HLS), or not at all.
 */
export type LiveStreamForm = 'stream' | 'hls' | 'none';

export interface VideoControllerFactory {
  create(url: string): VideoController;
  /** 'stream' when not given. */
  liveStreamForm?(): LiveStreamForm;
  /**
   * The screen will likely play `url` soon: load what playing it needs (an engine's code) while the
   * page is idle. Sends nothing to the stream's server.
   */
  prepare?(url: string): void;
}

export interface ControlsOptions {
  autoPlay: boolean;
  looping: boolean;
  allowFullScreen: boolean;
  /** Progress bar colours (CSS colours). */
  playedColor: string;
  handleColor: string;
  bufferedColor: string;
  backgroundColor: string;
}

/** The controls layer over a video controller: autoplay, progress colours, its own full screen. */
export interface PlayerControlsController {
  readonly video: VideoController;
  readonly options: ControlsOptions;
  readonly isFullScreen: boolean;
  enterFullScreen(): void;
  exitFullScreen(): void;
  toggleFullScreen(): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /**
   * Lets go of the picture and leaves full screen; with `keepFullScreen` the full screen stays,
   * for the next layer drawn in the same place to take over (a live stream's reconnect).
   */
  dispose(options?: { keepFullScreen?: boolean }): void;
}

export interface PlayerControlsFactory {
  create(video: VideoController, options: ControlsOptions): PlayerControlsController;
}
