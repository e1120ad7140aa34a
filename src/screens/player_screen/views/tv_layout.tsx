// The body drawn in remote-control mode on a landscape screen.
import type { ReactNode } from 'react';
import { TVLayout } from './tv/tv_layout';
import type { PlayerView } from './view_types';

export function buildTVLayout(view: PlayerView): ReactNode {
  return <TVLayout view={view} />;
}
