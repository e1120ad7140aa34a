// Two views drawn inside the player area: the loading view of the attempt loop, and the custom
// controls laid over the picture in full screen (time, slider, back 10 s, play/pause, forward 10 s;
// a live stream only "AO VIVO" and play/pause).
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Pause, Play, RotateCcw, RotateCw } from 'lucide-react';
import { VideoErrorView } from '../../../platform/browser/video/player_view';
import { CircularProgress } from '../../../widgets/progress_indicator';
import type { PlayerView } from './view_types';

/** Attempts the loop makes before giving up, as the status text counts them. */
export const MAX_ATTEMPTS_SHOWN = 5;

/** From the first second: which attempt runs (or comes next), and a way out of the wait. */
export function VideoLoading({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  if (state._reconnectAttempt > 0) return <Reconnecting view={view} />;
  const retrying = state._isRetrying;
  const seconds = Math.trunc(actions._calculateRetryDelay(state._retryCount) / 1000);
  return (
    <div className="ps-video-loading" role="status" data-testid="video-loading">
      <div className="ps-video-loading-row">
        <CircularProgress color={state._accentColor} size={20} strokeWidth={2} label="Conectando" />
        <span className="ps-video-loading-status">
          {`Conectando… tentativa ${state._retryCount + 1}/${MAX_ATTEMPTS_SHOWN}`}
        </span>
        <button
          type="button"
          className="ps-video-loading-cancel"
          data-testid="video-loading-cancel"
          onClick={() => void actions._stopPlayer()}
        >
          Cancelar
        </button>
      </div>
      {retrying ? (
        <>
          <span className="ps-video-loading-next">{`Próxima tentativa em ${seconds} segundos...`}</span>
          <span className="ps-video-loading-hint">Dando mais tempo para o servidor responder</span>
        </>
      ) : null}
    </div>
  );
}

function Reconnecting({ view }: { view: PlayerView }) {
  const { state } = view;
  return (
    <div className="ps-video-loading" role="status" data-testid="video-reconnecting">
      <div className="ps-video-loading-row">
        <CircularProgress color={state._accentColor} size={20} strokeWidth={2} label="Reconectando" />
        <span className="ps-video-loading-status">Reconectando...</span>
      </div>
      <span className="ps-video-loading-next">{`Tentativa ${state._reconnectAttempt}`}</span>
      {state._signalUnstable ? <span className="ps-signal-unstable">Sinal instável</span> : null}
    </div>
  );
}

/** Over a picture that plays: the signal drops often, or the picture stands still (buffering). */
export function SignalMarks({ view }: { view: PlayerView }) {
  const { state } = view;
  if (!state._signalUnstable && !state._pictureFrozen) return null;
  return (
    <div className="ps-signal-marks" role="status">
      {state._pictureFrozen ? (
        <span className="ps-buffering" data-testid="buffering-mark">
          <CircularProgress color="#fff" size={28} strokeWidth={3} label="Carregando" />
        </span>
      ) : null}
      {state._signalUnstable ? (
        <span className="ps-signal-unstable" data-testid="signal-unstable">
          Sinal instável
        </span>
      ) : null}
    </div>
  );
}

/** A live stream that gave up reconnecting: its error, and the button that starts it again. */
export function PlaybackError({ view }: { view: PlayerView }) {
  const message = view.state._playbackError;
  if (message === null) return null;
  return (
    <div className="orvela-player ps-playback-error" data-testid="playback-error">
      <VideoErrorView message={message} onRetry={view.actions._retryPlayback} />
    </div>
  );
}

function keepToOverlay(event: MouseEvent) {
  // The overlay's own tap would show the controls a second time.
  event.stopPropagation();
}

export function CustomControls({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  if (!state._showCustomControls || !state._isPlayerFullScreen) return null;
  // A live stream has no duration to show or seek in: only play and pause.
  const live = state._currentContentType === 'live';
  const playPause = (
    <OverlayButton label={state._isPlaying ? 'Pausar' : 'Reproduzir'} onPress={actions._togglePlayPause}>
      {state._isPlaying ? <Pause size={40} aria-hidden="true" /> : <Play size={40} aria-hidden="true" />}
    </OverlayButton>
  );
  return (
    <div
      className="ps-overlay"
      data-testid="custom-controls"
      onClick={(event) => {
        keepToOverlay(event);
        actions._showCustomControlsTemporarily();
      }}
    >
      {live ? (
        <div className="ps-overlay-time-row ps-overlay-time-row--live">
          {/* A past programme is not live: its own bar shows where it is. */}
          {state._catchup ? null : <span className="ps-overlay-live">AO VIVO</span>}
        </div>
      ) : (
        <TimeRow view={view} />
      )}
      <div className="ps-overlay-buttons">
        {live ? (
          playPause
        ) : (
          <>
            <OverlayButton label="Voltar 10 segundos" onPress={actions._seekBackward}>
              <RotateCcw size={30} aria-hidden="true" />
              <span className="ps-overlay-ten">10</span>
            </OverlayButton>
            {playPause}
            <OverlayButton label="Avançar 10 segundos" onPress={actions._seekForward}>
              <RotateCw size={30} aria-hidden="true" />
              <span className="ps-overlay-ten">10</span>
            </OverlayButton>
          </>
        )}
      </div>
    </div>
  );
}

function TimeRow({ view }: { view: PlayerView }) {
  const { state, actions } = view;
  const total = Math.max(0, Math.trunc(state._totalDuration / 1000));
  const position = Math.min(total, Math.max(0, Math.trunc(state._currentPosition / 1000)));
  const fill = total > 0 ? (position / total) * 100 : 0;
  return (
    <div className="ps-overlay-time-row">
      <span className="ps-overlay-time">{actions._formatDurationTime(state._currentPosition)}</span>
      <input
        type="range"
        className="ps-slider"
        aria-label="Posição"
        min={0}
        max={total}
        step={1}
        value={position}
        style={{ '--ps-fill': `${fill}%` } as CSSProperties}
        onClick={keepToOverlay}
        onChange={(event) => actions._seekToSeconds(Number(event.currentTarget.value))}
      />
      <span className="ps-overlay-time">{actions._formatDurationTime(state._totalDuration)}</span>
    </div>
  );
}

function OverlayButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="ps-icon-button ps-overlay-button"
      aria-label={label}
      onClick={(event) => {
        keepToOverlay(event);
        onPress();
      }}
    >
      {children}
    </button>
  );
}
