// The body drawn in remote-control mode on a landscape screen. The TV body with its focus areas
// replaces this function's answer when it is built; until then the landscape body stands in, and
// its cards, chips, rows and player area already show the remote's focus.
import type { ReactNode } from 'react';
import { LandscapeLayout } from './landscape_layout';
import type { PlayerView } from './view_types';

export function buildTVLayout(view: PlayerView): ReactNode {
  return <LandscapeLayout view={view} />;
}
