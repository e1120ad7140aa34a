// The body of the screen in remote-control mode: the hint bar, then the menu column beside the
// player and the content grid. Nested frames show the focused area; everything also answers a
// tap or a click.
import { PlayerArea } from '../player_area';
import type { PlayerView } from '../view_types';
import { TVFocusIndicator } from '../../../../utils/tv_focus_indicator';
import { HintBar, areaFrameTitle } from './hint_bar';
import { TVContentGrid } from './tv_content_grid';
import { TVMenu } from './tv_menu';
import './tv_layout.css';
import { AREA_CONTENTS, AREA_PLAYER } from '../../state';

export function TVLayout({ view }: { view: PlayerView }) {
  const area = view.state._focusArea;
  return (
    <div className="tv-layout" data-testid="tv-layout">
      <HintBar view={view} />
      <div className="tv-row">
        <TVMenu view={view} />
        {TVFocusIndicator.buildAreaIndicator(
          areaFrameTitle(AREA_CONTENTS),
          <>
            {TVFocusIndicator.buildAreaIndicator(
              areaFrameTitle(AREA_PLAYER),
              <PlayerArea view={view} />,
              area === AREA_PLAYER,
              'tv-player-area',
            )}
            <div className="tv-grid-box">
              <TVContentGrid view={view} />
            </div>
          </>,
          area === AREA_CONTENTS,
          'tv-content-part',
        )}
      </div>
    </div>
  );
}
