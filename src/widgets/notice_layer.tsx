// Draws the host's transient notices at the bottom of the screen. The host owns their timers.
import { useSyncExternalStore } from 'react';
import { uiHost as defaultHost, type UiHost } from '../ui/ui_host';
import './widgets.css';

export function NoticeLayer({ host = defaultHost }: { host?: UiHost }) {
  const { notices } = useSyncExternalStore(host.subscribe, host.getSnapshot);
  if (notices.length === 0) return null;
  return (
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
}
