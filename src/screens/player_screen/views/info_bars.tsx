// The bars under the player: portrait shows the title and description, landscape the title and
// a fixed "Ao Vivo" line.
import type { PlayerView } from './view_types';

export function PortraitInfoBar({ view }: { view: PlayerView }) {
  return (
    <div className="ps-info-bar ps-info-bar--portrait" data-testid="info-bar">
      <span className="ps-info-title">{view.state._currentTitle}</span>
      <span className="ps-info-subtitle">{view.state._currentDescription}</span>
    </div>
  );
}

export function LandscapeInfoBar({ view }: { view: PlayerView }) {
  return (
    <div className="ps-info-bar ps-info-bar--landscape" data-testid="info-bar">
      <span className="ps-info-title">{view.state._currentTitle}</span>
      <span className="ps-info-subtitle">Ao Vivo</span>
    </div>
  );
}
