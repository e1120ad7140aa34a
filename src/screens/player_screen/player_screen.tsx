// The player screen: owns one controller for as long as it is shown, starts it, releases it when
// it goes away, and draws `PlayerScreen.build` from every snapshot the controller publishes.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { browserControlsFactory, browserVideoFactory } from '../../platform/browser/video/factories';
import { PlayerScreenController } from './controller/player_screen_controller';
import type { PlayerScreenDeps } from './controller/context';
import { DEFAULT_ACCENT_COLOR } from './state';
import { build, buildLandscapeLayout } from './views/build';
import { accentVariables } from './views/colors';
import { LoadingView } from './views/status_views';
import { useIsLandscape } from './views/use_landscape';
import './player_screen.css';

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
  return <>{build({ state, actions: controller }, { landscape })}</>;
}

function PlayerScreenComponent({ approvalData, overrides }: PlayerScreenProps) {
  const [controller, setController] = useState<PlayerScreenController | null>(null);

  // Created inside the effect so that every controller that starts is also disposed, even when
  // React mounts the screen twice.
  useEffect(() => {
    const created = new PlayerScreenController({
      videoFactory: browserVideoFactory,
      controlsFactory: browserControlsFactory,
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

/** The screen, with the view functions it is drawn from. */
export const PlayerScreen = Object.assign(PlayerScreenComponent, {
  build,
  _buildLandscapeLayout: buildLandscapeLayout,
});
