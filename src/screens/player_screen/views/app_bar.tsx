// The portrait app bar: provider title and playlist type, the tabs, and the test-player action.
import { Video } from 'lucide-react';
import { TabBar } from './tab_bar';
import type { PlayerView } from './view_types';

export function AppBar({ view }: { view: PlayerView }) {
  return (
    <header className="ps-app-bar">
      <div className="ps-app-bar-row">
        <h1 className="ps-app-bar-title">{view.actions._getAppBarTitle()}</h1>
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
