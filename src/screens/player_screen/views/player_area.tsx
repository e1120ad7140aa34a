// The picture of the playing stream with the custom controls over it, and the player area of the
// landscape and TV bodies: picture or idle/loading view, close button, and the remote's hint.
// The area is what goes full screen, so full screen outlives one picture (a live reconnect).
import { CirclePlay, X } from 'lucide-react';
import type { PlayerControlsController } from '../../../platform/ports/video';
import {
  FULL_SCREEN_FRAME_ATTRIBUTE,
  VideoErrorView,
  VideoPlayerView,
  VideoStage,
} from '../../../platform/browser/video/player_view';
import { usePlayerReady } from './use_player_ready';
import { CustomControls, PlaybackError, VideoLoading, SignalMarks } from './video_overlay';
import type { PlayerView } from './view_types';
import { CatchupBar } from './guide_grid/catchup_bar';
import { AREA_PLAYER } from '../state';
import { ZapOverlays } from './tv/zap_overlays';

/** The controls layer's picture; a tap on it shows the custom controls for a while. */
export function PlayerPicture({ view, controls }: { view: PlayerView; controls: PlayerControlsController }) {
  return (
    <div className="ps-picture-layer" onClick={() => view.actions._showCustomControlsTemporarily()}>
      <VideoPlayerView
        controls={controls}
        errorBuilder={(message) => (
          // A film or episode cut by the network can go on from where it stopped.
          <VideoErrorView
            message={message}
            onRetry={
              controls.video.value.isNetworkError && view.state._currentContentType !== 'live'
                ? view.actions._retryPlayback
                : undefined
            }
          />
        )}
      >
        <SignalMarks view={view} />
        {view.state._isPlayerFullScreen ? <CustomControls view={view} /> : null}
      </VideoPlayerView>
    </div>
  );
}

/** Marks the element that goes full screen in the picture's place. */
export const fullScreenFrame = { [FULL_SCREEN_FRAME_ATTRIBUTE]: '' };

export function CloseButton({ view, size }: { view: PlayerView; size: number }) {
  return (
    <button
      type="button"
      className={`ps-icon-button ps-close ps-close--${size}`}
      title="Fechar Player"
      aria-label="Fechar Player"
      onClick={(event) => {
        event.stopPropagation();
        void view.actions._stopPlayer();
      }}
    >
      <X size={size} color="#fff" aria-hidden="true" />
    </button>
  );
}

export function IdlePlayer({ view }: { view: PlayerView }) {
  return (
    <div className="ps-player-idle">
      {view.state._isVideoLoading ? (
        <VideoLoading view={view} />
      ) : view.state._playbackError !== null ? (
        <PlaybackError view={view} />
      ) : (
        <>
          <CirclePlay size={60} color="#9e9e9e" aria-hidden="true" />
          <span className="ps-player-idle-text">Nenhum conteúdo selecionado</span>
        </>
      )}
    </div>
  );
}

export function PlayerArea({ view }: { view: PlayerView }) {
  const { state } = view;
  const controls = state._picture === 'attached' ? view.media.controls : null;
  const video = state._picture === 'none' ? null : view.media.video;
  const ready = usePlayerReady(controls);
  const framed = state._isTVMode && state._focusArea === AREA_PLAYER;
  return (
    <div
      className={framed ? 'ps-player-area ps-player-area--framed' : 'ps-player-area'}
      data-testid="player-area"
      {...fullScreenFrame}
    >
      {controls && ready ? (
        <PlayerPicture view={view} controls={controls} />
      ) : (
        <>
          {/* The starting video, composited behind the loading view before the settle wait ends. */}
          {video ? <VideoStage video={video} /> : null}
          <IdlePlayer view={view} />
        </>
      )}
      {controls && ready ? <CatchupBar view={view} /> : null}
      {/* Only while something is in the player: an empty panel has nothing to close. */}
      {!state._isPlayerFullScreen && (controls !== null || state._playback.kind !== 'idle') ? (
        <CloseButton view={view} size={24} />
      ) : null}
      {state._isTVMode && ready && !state._isPlayerFullScreen && state._channelBanner === null ? (
        <div className="ps-tv-banner" data-testid="tv-banner">
          <span className="ps-tv-banner-main">OK no player: tela cheia</span>
          <span className="ps-tv-banner-sub">CH+/CH− troca de canal • os números levam ao canal</span>
        </div>
      ) : null}
      <ZapOverlays view={view} />
    </div>
  );
}
