// How the remote's focus is drawn: the frame of the active focus area with its title tab, the
// mark on the focused item with its number, and a tab button of the TV menu. Each takes
// everything it draws as arguments.
import type { ReactNode } from 'react';
import { ArrowRight, Navigation } from 'lucide-react';
import './tv_focus_indicator.css';

export const TV_BLUE = '#2196f3';

/** `color` ("#rrggbb") at this opacity, for the glow around a focused item. */
function glow(color: string): string {
  const match = /^#([0-9a-f]{6})/i.exec(color);
  if (!match) return 'none';
  const rgb = parseInt(match[1], 16);
  return `0 0 10px 2px rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, 0.5)`;
}

export const TVFocusIndicator = {
  /** A region; while active, a blue frame around it and its title on a tab at the top. */
  buildAreaIndicator(title: string, child: ReactNode, isActive: boolean, className = ''): ReactNode {
    return (
      <div
        className={`tv-area${isActive ? ' tv-area--active' : ''}${className ? ` ${className}` : ''}`}
        data-area-title={title}
        data-active={isActive ? 'true' : undefined}
      >
        {child}
        {isActive ? (
          <div className="tv-area-title" data-testid="tv-area-title">
            <Navigation size={14} color="#fff" aria-hidden="true" />
            <span>{title}</span>
          </div>
        ) : null}
      </div>
    );
  },

  /** An item; when focused, a glowing border of `color`, and its number (index + 1) if asked. */
  buildFocusIndicator(
    child: ReactNode,
    color: string,
    isFocused: boolean,
    index: number,
    showNumber: boolean,
  ): ReactNode {
    if (!isFocused) return <div className="tv-focus">{child}</div>;
    return (
      <div
        className="tv-focus tv-focus--on"
        style={{ '--tv-focus-color': color, '--tv-focus-glow': glow(color) } as Record<string, string>}
        data-focused="true"
      >
        {child}
        {showNumber ? (
          <span className="tv-focus-number" style={{ background: color }} aria-hidden="true">
            {index + 1}
          </span>
        ) : null}
      </div>
    );
  },

  /** A tab of the TV menu: focused (solid blue with "TAB"), selected (blue at 30 %) or neither. */
  buildTabWithFocus(isFocused: boolean, isSelected: boolean, onTap: () => void, title: string): ReactNode {
    const look = isFocused ? ' tv-tab--focused' : isSelected ? ' tv-tab--selected' : '';
    return (
      <div
        className={`tv-tab${look}`}
        role="tab"
        aria-selected={isSelected}
        data-focused={isFocused ? 'true' : undefined}
        onClick={onTap}
      >
        {isFocused ? <ArrowRight size={16} color="#fff" aria-hidden="true" /> : null}
        <span className="tv-tab-title">{title}</span>
        {isFocused ? <span className="tv-tab-badge">TAB</span> : null}
      </div>
    );
  },
};
