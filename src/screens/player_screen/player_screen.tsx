// The player screen: owns one controller for as long as it is shown, starts it, releases it when
// it goes away, and draws `PlayerScreen.build` from every snapshot the controller publishes.
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppException } from '../../errors';
import { VideoPortsContext, type VideoPorts } from '../../ui/video_ports';
import { PlayerScreenController } from './controller/player_screen_controller';
import type { PlayerScreenDeps } from './controller/context';
import { DEFAULT_ACCENT_COLOR } from './state';
import { build, buildLandscapeLayout } from './views/build';
import { accentVariables } from './views/colors';
import { LoadingView } from './views/status_views';
import { useIsLandscape } from './views/use_landscape';
import { hasFinePointer } from '../../platform/browser/pointer';
import './player_screen.css';
import './provider_text.css';

export interface PlayerScreenProps {
  approvalData: Record<string, unknown>;
  /** Replacements for the browser's video component, playlist service and the rest (tests). */
  overrides?: Partial<Omit<PlayerScreenDeps, 'approvalData'>>;
}

function PlayerScreenView({ controller }: { controller: PlayerScreenController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const windowLandscape = useIsLandscape();
  // Full screen turns a phone's window sideways; switching bodies then would unmount the player
  // element and the browser would leave full screen. Keep the body it was entered from.
  const [bodyLandscape, setBodyLandscape] = useState(windowLandscape);
  if (!state._isPlayerFullScreen && bodyLandscape !== windowLandscape) setBodyLandscape(windowLandscape);
  const landscape = state._isPlayerFullScreen ? bodyLandscape : windowLandscape;
  return <>{build({ state, actions: controller, media: controller.media }, { landscape })}</>;
}

function PlayerScreenComponent({ approvalData, overrides }: PlayerScreenProps) {
  const [controller, setController] = useState<PlayerScreenController | null>(null);
  const ports = useContext(VideoPortsContext);

  // Created inside the effect so that every controller that starts is also disposed, even when
  // React mounts the screen twice.
  useEffect(() => {
    const created = new PlayerScreenController({
      ...(ports ?? noVideo()),
      screenSize: windowSize,
      onOnline,
      ...overrides,
      approvalData,
    });
    setController(created);
    created.start();
    return () => {
      created.dispose();
      setController((current) => (current === created ? null : current));
    };
    // The overrides are read once, with the approval data.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [approvalData]);

  if (!controller) {
    return (
      <div className="ps-screen" style={accentVariables(DEFAULT_ACCENT_COLOR)} data-testid="player-screen">
        <main className="ps-body">
          <LoadingView accent={DEFAULT_ACCENT_COLOR} />
        </main>
      </div>
    );
  }
  return <PlayerScreenView controller={controller} />;
}

/** The browser says the network is back. */
function onOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** The window in CSS pixels, the browser's logical pixels, and whether a mouse drives it. */
function windowSize(): ReturnType<NonNullable<PlayerScreenDeps['screenSize']>> {
  return { width: window.innerWidth, height: window.innerHeight, finePointer: hasFinePointer() };
}

/** A tree without video ports (a test of the shell): every attempt fails, and says why. */
function noVideo(): VideoPorts {
  const missing = (): never => {
    throw new AppException('Player de vídeo indisponível');
  };
  return { videoFactory: { create: missing }, controlsFactory: { create: missing } };
}

/** The screen, with the view functions it is drawn from. */
export const PlayerScreen = Object.assign(PlayerScreenComponent, {
  build,
  _buildLandscapeLayout: buildLandscapeLayout,
});
