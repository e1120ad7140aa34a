// The controls layer on screen: the picture, the placeholder until the first frame, the error
// view, a small bar (play, progress for films, full screen) and the sound button after a muted
// start. Children are drawn over the picture inside the full-screen element, so an overlay of
// the screen's stays visible in full screen. Before the layer exists, `VideoStage` keeps the
// starting video laid out under an opaque cover, so its first frame is already composited when
// the player takes it over.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { CircleAlert, LoaderCircle, Maximize, Minimize, Pause, Play, RotateCw, VolumeX } from 'lucide-react';
import type { Listener, PlayerControlsController, VideoController, VideoValue } from '../../ports/video';
import { BrowserPlayerControls, hasElement } from './browser_player_controls';
import './player_view.css';

/**
 * An element around the player marked with this attribute goes full screen in the player's place,
 * so full screen can outlive one player (the next one drawn inside it takes it over).
 */
export const FULL_SCREEN_FRAME_ATTRIBUTE = 'data-full-screen-frame';

export interface VideoPlayerViewProps {
  controls: PlayerControlsController;
  placeholder?: ReactNode;
  errorBuilder?: (message: string) => ReactNode;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

interface Subscribable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

function useSubscription<T>(source: Subscribable, read: () => T): T {
  const subscribe = useCallback(
    (listener: Listener) => {
      source.addListener(listener);
      return () => source.removeListener(listener);
    },
    [source],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** The video's value, kept as the same object while nothing in it changed (a fake may copy it on every read). */
function useVideoValue(video: PlayerControlsController['video']): VideoValue {
  const last = useRef<VideoValue | null>(null);
  return useSubscription(video, () => {
    const next = video.value;
    const previous = last.current;
    if (previous && (Object.keys(next) as (keyof VideoValue)[]).every((key) => previous[key] === next[key]))
      return previous;
    last.current = next;
    return next;
  });
}

export function VideoPlayerView({
  controls,
  placeholder,
  errorBuilder,
  children,
  className,
  style,
}: VideoPlayerViewProps) {
  const video = controls.video;
  const value = useVideoValue(video);
  const fullScreen = useSubscription(controls, () => controls.isFullScreen);
  const rootRef = useRef<HTMLDivElement>(null);
  const slotRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!(controls instanceof BrowserPlayerControls)) return;
    const root = rootRef.current;
    const frame = root?.parentElement?.closest<HTMLElement>(`[${FULL_SCREEN_FRAME_ATTRIBUTE}]`) ?? null;
    controls.attach(frame ?? root, slotRef.current);
    return () => controls.attach(null, null);
  }, [controls]);

  const ready = value.isInitialized && value.errorDescription === null;
  return (
    <div
      ref={rootRef}
      className={className ? `orvela-player ${className}` : 'orvela-player'}
      style={style}
      data-paused={ready && !value.isPlaying ? 'true' : 'false'}
      data-testid="video-player"
    >
      <div ref={slotRef} className="orvela-player__picture" />
      {value.errorDescription !== null
        ? (errorBuilder?.(value.errorDescription) ?? <VideoErrorView message={value.errorDescription} />)
        : !value.isInitialized
          ? (placeholder ?? <DefaultPlaceholder />)
          : null}
      {ready && value.isBuffering ? (
        <div className="orvela-player__center orvela-player__center--clear">
          <LoaderCircle className="orvela-player__spin" size={40} color={controls.options.playedColor} />
        </div>
      ) : null}
      {ready ? <ControlsBar controls={controls} value={value} fullScreen={fullScreen} /> : null}
      {ready && value.isMutedByPolicy ? (
        <button
          type="button"
          className="orvela-player__button orvela-player__unmute"
          onClick={() => video.unmute()}
        >
          <VolumeX size={18} /> Ativar som
        </button>
      ) : null}
      {children}
    </div>
  );
}

/**
 * The starting video, laid out where the player will be and hidden behind an opaque cover (not
 * display:none, which would keep it from being composited). The player view takes the element
 * over when it mounts; whatever the screen draws over the stage (its loading view) stays on top.
 */
export function VideoStage({ video }: { video: VideoController }) {
  const slotRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const slot = slotRef.current;
    if (!slot || !hasElement(video)) return;
    const element = video.element;
    slot.appendChild(element);
    return () => {
      if (element.parentElement === slot) element.remove();
    };
  }, [video]);
  return (
    <div className="orvela-player__stage" aria-hidden="true" data-testid="video-stage">
      <div ref={slotRef} className="orvela-player__picture" />
      <div className="orvela-player__cover" />
    </div>
  );
}

function ControlsBar({
  controls,
  value,
  fullScreen,
}: {
  controls: PlayerControlsController;
  value: VideoValue;
  fullScreen: boolean;
}) {
  const video = controls.video;
  const live = value.durationMs === 0;
  return (
    <div className="orvela-player__bar">
      <button
        type="button"
        className="orvela-player__button"
        aria-label={value.isPlaying ? 'Pausar' : 'Reproduzir'}
        onClick={() => void (value.isPlaying ? video.pause() : video.play())}
      >
        {value.isPlaying ? <Pause size={22} /> : <Play size={22} />}
      </button>
      {live ? (
        <>
          <span className="orvela-player__live">AO VIVO</span>
          <span className="orvela-player__spacer" />
        </>
      ) : (
        <>
          <span className="orvela-player__time">{formatClock(value.positionMs)}</span>
          <ProgressBar controls={controls} value={value} />
          <span className="orvela-player__time">{formatClock(value.durationMs)}</span>
        </>
      )}
      {controls.options.allowFullScreen ? (
        <button
          type="button"
          className="orvela-player__button"
          aria-label={fullScreen ? 'Sair da tela cheia' : 'Tela cheia'}
          onClick={() => controls.toggleFullScreen()}
        >
          {fullScreen ? <Minimize size={20} /> : <Maximize size={20} />}
        </button>
      ) : null}
    </div>
  );
}

function ProgressBar({ controls, value }: { controls: PlayerControlsController; value: VideoValue }) {
  const { options, video } = controls;
  const duration = value.durationMs;
  const played = fraction(value.positionMs, duration);
  const buffered = fraction(value.bufferedMs ?? 0, duration);
  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width <= 0) return;
    void video.seekTo(Math.round(fraction(event.clientX - box.left, box.width) * duration));
  };
  return (
    <div
      className="orvela-player__progress"
      role="slider"
      aria-label="Posição"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round(value.positionMs / 1000)}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seekAt(event);
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture?.(event.pointerId)) seekAt(event);
      }}
    >
      <div className="orvela-player__track" style={{ background: options.backgroundColor }} />
      <div
        className="orvela-player__buffered"
        style={{ width: `${buffered * 100}%`, background: options.bufferedColor }}
      />
      <div
        className="orvela-player__played"
        style={{ width: `${played * 100}%`, background: options.playedColor }}
      />
      <div
        className="orvela-player__handle"
        style={{ left: `${played * 100}%`, background: options.handleColor }}
      />
    </div>
  );
}

function DefaultPlaceholder() {
  return (
    <div className="orvela-player__center">
      <LoaderCircle className="orvela-player__spin" size={36} />
      <span>Carregando vídeo...</span>
    </div>
  );
}

/** The error view of a stream, over the whole player; with `onRetry`, a "Tentar novamente" button. */
export function VideoErrorView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="orvela-player__center" role="alert">
      <CircleAlert size={50} color="#f44336" />
      <span>Erro ao carregar vídeo</span>
      <span className="orvela-player__message">{message}</span>
      {onRetry ? (
        <button
          type="button"
          className="orvela-player__retry"
          onClick={(event) => {
            // The picture's own tap would show the overlay.
            event.stopPropagation();
            onRetry();
          }}
        >
          <RotateCw size={18} aria-hidden="true" />
          Tentar novamente
        </button>
      ) : null}
    </div>
  );
}

function fraction(part: number, whole: number): number {
  return whole > 0 ? Math.min(1, Math.max(0, part / whole)) : 0;
}

/** 00:59, 01:01, 01:02:05. */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
