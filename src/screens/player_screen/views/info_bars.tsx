// The bars under the player: the title, and under it what plays (the programme on air, a film's
// or an episode's details).
import type { PlayerView } from './view_types';

export function PortraitInfoBar({ view }: { view: PlayerView }) {
  return (
    <div className="ps-info-bar ps-info-bar--portrait" data-testid="info-bar">
      <span className="ps-info-title">{view.state._currentTitle}</span>
      <span className="ps-info-subtitle">{view.actions._getInfoSubtitle()}</span>
    </div>
  );
}

export function LandscapeInfoBar({ view }: { view: PlayerView }) {
  return (
    <div className="ps-info-bar ps-info-bar--landscape" data-testid="info-bar">
      <span className="ps-info-title">{view.state._currentTitle}</span>
      <span className="ps-info-subtitle">{view.actions._getInfoSubtitle()}</span>
    </div>
  );
}
