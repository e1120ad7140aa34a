// The portrait body: the player strip while a stream starts or plays, the search field, the
// category chips, the loading rows, and the content list filling the rest.
import { VideoStage } from '../../../platform/browser/video/player_view';
import { CloseButton, IdlePlayer, PlayerPicture, fullScreenFrame } from './player_area';
import { CategoryChipRow } from './category_chips';
import { EpgInfo } from './guide_slots';
import { PortraitInfoBar } from './info_bars';
import { ContentListPortrait } from './portrait_list';
import { SearchField } from './search_field';
import { ContentLoading } from './status_views';
import { usePlayerReady } from './use_player_ready';
import { PlaybackError, VideoLoading } from './video_overlay';
import type { PlayerView } from './view_types';
import { CatchupBar } from './guide_grid/catchup_bar';

function PlayerStrip({ view }: { view: PlayerView }) {
  const controls = view.state._picture === 'attached' ? view.media.controls : null;
  const ready = usePlayerReady(controls);
  const playing = controls !== null && ready;
  // A starting video is laid out in the strip under the loading view, so its first frame is
  // composited when the settle wait ends (as in the landscape and TV player areas).
  const starting = playing || view.state._picture === 'none' ? null : view.media.video;
  // Full screen without a picture: a live stream reconnects, and its strip stays full screen.
  if (!playing && !starting && !view.state._isPlayerFullScreen) return null;
  return (
    <section className="ps-strip" aria-label="Player" data-testid="player-strip">
      <div className="ps-strip-video" {...fullScreenFrame}>
        {playing ? (
          <PlayerPicture view={view} controls={controls} />
        ) : (
          <>
            {starting ? <VideoStage video={starting} /> : null}
            <IdlePlayer view={view} />
          </>
        )}
        {playing ? <CatchupBar view={view} /> : null}
        {!view.state._isPlayerFullScreen ? <CloseButton view={view} size={20} /> : null}
      </div>
      <EpgInfo view={view} />
      <PortraitInfoBar view={view} />
    </section>
  );
}

export function PortraitLayout({ view }: { view: PlayerView }) {
  const { state } = view;
  return (
    <div className="ps-portrait" data-testid="portrait-layout">
      <PlayerStrip view={view} />
      <div className="ps-search-row">
        <SearchField view={view} />
      </div>
      <CategoryChipRow view={view} />
      {state._isLoadingContent ? <ContentLoading accent={state._accentColor} /> : null}
      {/* Once a video is staged the strip shows the loading view in its place. */}
      {state._isVideoLoading && (state._picture === 'none' || !view.media.video) ? (
        <VideoLoading view={view} />
      ) : null}
      {!state._isVideoLoading && state._playbackError !== null ? (
        <div className="ps-playback-error-row">
          <PlaybackError view={view} />
        </div>
      ) : null}
      <div className="ps-fill">
        <ContentListPortrait view={view} />
      </div>
    </div>
  );
}
