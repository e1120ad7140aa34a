// The portrait app bar: provider title and playlist type, the tabs, and the test-player action.
import { CalendarDays, Video } from 'lucide-react';
import { TabBar } from './tab_bar';
import type { PlayerView } from './view_types';

export function AppBar({ view }: { view: PlayerView }) {
  return (
    <header className="ps-app-bar">
      <div className="ps-app-bar-row">
        <h1 className="ps-app-bar-title">{view.actions._getAppBarTitle()}</h1>
        <GuideButton view={view} />
        <button
          type="button"
          className="ps-icon-button ps-app-bar-action"
          title="Testar Player"
          aria-label="Testar Player"
          onClick={() => view.actions._testVideoPlayer()}
        >
          <Video size={22} aria-hidden="true" />
        </button>
      </div>
      <TabBar view={view} variant="appBar" />
    </header>
  );
}

/** Opens the guide grid (the touch layouts' bar). */
export function GuideButton({ view }: { view: PlayerView }) {
  return (
    <button type="button" className="gg-open-button" onClick={() => view.actions._openGuideGrid()}>
      <CalendarDays size={18} aria-hidden="true" />
      Guia
    </button>
  );
}
