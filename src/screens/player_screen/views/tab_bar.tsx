// The three content tabs. The app bar (portrait) and the landscape top bar draw the same tabs in
// two looks.
import type { PlayerView } from './view_types';

export function TabBar({ view, variant }: { view: PlayerView; variant: 'appBar' | 'topBar' }) {
  const { state, actions } = view;
  const selected = state._tabController.index;
  return (
    <div className={`ps-tabs ps-tabs--${variant}`} role="tablist" aria-label="Tipo de conteúdo">
      {state._tabs.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? 'ps-tab ps-tab--selected' : 'ps-tab'}
          onClick={() => actions._onTabChanged(index)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}
