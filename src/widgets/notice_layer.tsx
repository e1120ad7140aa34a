// Draws the host's transient notices at the bottom of the screen (inside the full-screen element
// while there is one, where they can be seen). The host owns their timers.
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { fullScreenElement, subscribeFullScreen } from '../platform/browser/full_screen_element';
import { uiHost as defaultHost, type UiHost } from '../ui/ui_host';
import './widgets.css';

export function NoticeLayer({ host = defaultHost }: { host?: UiHost }) {
  const { notices } = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const fullScreen = useSyncExternalStore(subscribeFullScreen, fullScreenElement, () => null);
  if (notices.length === 0) return null;
  const layer = (
    <div className="orvela-notice-layer">
      {notices.map((notice) => (
        <div
          key={notice.id}
          className="orvela-notice"
          role="status"
          style={{ backgroundColor: notice.background }}
        >
          {notice.message}
        </div>
      ))}
    </div>
  );
  return fullScreen ? createPortal(layer, fullScreen) : layer;
}
