// The player screen alone, against the provider the bench started: the real controller, Xtream
// client and views, with the approval data handed in by the bench before the page loads.
import { createRoot } from 'react-dom/client';
import { PlayerScreen } from '../../src/screens/player_screen/player_screen';
import '../../src/app/theme.css';

declare global {
  interface Window {
    __benchApproval?: Record<string, unknown>;
  }
}

const approvalData = window.__benchApproval ?? {};
createRoot(document.getElementById('root')!).render(
  <div className="orvela-root orvela-theme">
    <PlayerScreen approvalData={approvalData} />
  </div>,
);
