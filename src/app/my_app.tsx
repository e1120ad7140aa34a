// The application root: the theme, the start-up routing's screens, and the host of notices and
// dialogs. A new root (retry, "Configurar") remounts everything below it.
import { useEffect, useSyncExternalStore } from 'react';
import { DeviceRegistrationScreen } from '../screens/device_registration_screen/device_registration_screen';
import { DialogLayer } from '../widgets/dialog_layer';
import { NoticeLayer } from '../widgets/notice_layer';
import type { AppRoot, RootState } from './app_root';
import { _formatErrorMessage } from './format_error_message';
import { PlayerRoute, preparePlayerRoute } from './player_route';
import { AppRootContext, _buildErrorScreen, _buildLoadingScreen, _buildLoadingText } from './startup_screens';
import {
  _checkDeviceStatus,
  _handleApprovedDevice,
  _handlePendingApproval,
  _tryFallbackToCachedData,
} from './startup_routing';
import { _initializePlaylistService } from '../services/playlist_gate';
import type { Navigator } from '../ui/navigator';

export const APP_TITLE = 'Orvela Player';

/**
 * The generation is the key of `RootView`, so going from 0 to 1 unmounts the whole old tree and
 * its local state, even when both roots have the same mode.
 */
function MyAppView({ root }: { root: AppRoot }) {
  const state = useSyncExternalStore(root.subscribe, root.getSnapshot);
  return (
    <AppRootContext.Provider value={root}>
      <RootView key={state.generation} state={state} />
    </AppRootContext.Provider>
  );
}

/**
 * The notice and dialog layers sit beside the screen, so they stay mounted when the navigator
 * changes screens within one root. A bare root gets no theme class and leaves `document.title` as
 * it was.
 */
function RootView({ state }: { state: RootState }) {
  const themed = state.mode === 'themed';
  useEffect(() => {
    if (themed) document.title = APP_TITLE;
  }, [themed]);
  return (
    <div className={themed ? 'orvela-root orvela-theme' : 'orvela-root'} data-root-mode={state.mode}>
      <Home navigator={state.navigator} />
      <NoticeLayer />
      <DialogLayer />
    </div>
  );
}

function Home({ navigator }: { navigator: Navigator }) {
  const route = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  // Bound to this root's own navigator: a late call from a screen of a replaced root changes only
  // that old navigator, not what the new root shows.
  const navigate = (next: Parameters<Navigator['replace']>[0]) => navigator.replace(next);
  // A device already approved opens the player next: its code loads while the status is checked.
  const starting = route.kind === 'startupLoading';
  // Depends on the flag rather than the route, so the preload is asked for once per stay on the
  // loading screen, without delaying the routing.
  useEffect(() => {
    if (starting) preparePlayerRoute();
  }, [starting]);
  // There is no default case, so a new kind of route needs a case here to show anything.
  switch (route.kind) {
    case 'startupLoading':
      return _buildLoadingScreen();
    case 'startupError':
      return _buildErrorScreen(route.errorText);
    case 'registration':
      return <DeviceRegistrationScreen navigate={navigate} prepareNext={preparePlayerRoute} />;
    case 'player':
      return <PlayerRoute approvalData={route.approvalData} />;
  }
}

/** The root, with the operations it is made of. */
export const MyApp = Object.assign(MyAppView, {
  _checkDeviceStatus,
  _handlePendingApproval,
  _handleApprovedDevice,
  _tryFallbackToCachedData,
  _initializePlaylistService,
  _buildLoadingScreen,
  _buildLoadingText,
  _buildErrorScreen,
  _formatErrorMessage,
});
