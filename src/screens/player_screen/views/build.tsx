// The whole player screen from one snapshot: app bar (portrait, outside remote-control mode),
// then the loading view, the error view, or the body for the window's shape and the mode.
import type { ReactNode } from 'react';
import { AccessRevokedView } from './access_revoked';
import { AppBar } from './app_bar';
import { accentVariables } from './colors';
import { LandscapeLayout } from './landscape_layout';
import { PortraitLayout } from './portrait_layout';
import { RemoteKeyListener } from './remote_key_listener';
import { GuideGrid } from './guide_grid/guide_grid';
import { SeriesDialog } from './series_dialog';
import { ErrorView, LoadingView } from './status_views';
import { buildTVLayout } from './tv_layout';
import type { PlayerView } from './view_types';

export interface BuildOptions {
  /** The window is wider than tall. */
  landscape: boolean;
}

/** The landscape body, or the TV body in remote-control mode. */
export function buildLandscapeLayout(view: PlayerView): ReactNode {
  return view.state._isTVMode ? buildTVLayout(view) : <LandscapeLayout view={view} />;
}

function buildBody(view: PlayerView, landscape: boolean): ReactNode {
  const { state } = view;
  if (state._accessRevoked) return <AccessRevokedView />;
  if (state._isLoading) return <LoadingView accent={state._accentColor} />;
  if (state._errorMessage !== '') return <ErrorView view={view} />;
  if (landscape) return buildLandscapeLayout(view);
  return <PortraitLayout view={view} />;
}

export function build(view: PlayerView, { landscape }: BuildOptions): ReactNode {
  const { state } = view;
  const showAppBar = !landscape && !state._isTVMode;
  return (
    <RemoteKeyListener view={view}>
      <div
        className={landscape ? 'ps-screen ps-screen--landscape' : 'ps-screen ps-screen--portrait'}
        style={accentVariables(state._accentColor)}
        data-testid="player-screen"
      >
        {showAppBar ? <AppBar view={view} /> : null}
        <main className="ps-body">{buildBody(view, landscape)}</main>
        <SeriesDialog view={view} />
        <GuideGrid view={view} narrow={!landscape} />
      </div>
    </RemoteKeyListener>
  );
}
