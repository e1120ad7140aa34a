// The player screen alone, against the provider the bench started, with the approval data handed
// in before the page loads. With "?log=memory" the log lines are kept in memory instead of going
// to the console, whose every line an attached automation client receives on the main thread.
import { createRoot } from 'react-dom/client';
import { setLogSink } from '../../src/log';
import { PlayerScreen } from '../../src/screens/player_screen/player_screen';
import '../../src/app/theme.css';

declare global {
  interface Window {
    __benchApproval?: Record<string, unknown>;
    __benchLog?: string[];
  }
}

if (new URLSearchParams(location.search).get('log') === 'memory') {
  const lines: string[] = (window.__benchLog = []);
  setLogSink((line) => {
    lines.push(line);
  });
}

const approvalData = window.__benchApproval ?? {};
createRoot(document.getElementById('root')!).render(
  <div className="orvela-root orvela-theme">
    <PlayerScreen approvalData={approvalData} />
  </div>,
);
