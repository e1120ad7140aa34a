// The player screen as the shell opens it: with the approval data just received, held in memory.
// Its code is a chunk of its own, so the registration screen's first load stays small: it is
// fetched once the registration screen has settled, or at once for a device already approved, and
// the start-up loading view covers any wait left.
import { lazy, Suspense, type ComponentType } from 'react';
import type { ApprovalData } from '../ui/navigator';
import { _buildErrorScreen, _buildLoadingScreen } from './startup_screens';

type Screen = ComponentType<{ approvalData: ApprovalData }>;

const loadPlayerScreen = () => import('../screens/player_screen/player_screen');

/** A chunk that failed to arrive shows the start-up error (its retry mounts a fresh attempt). */
function playerScreen() {
  return lazy(async (): Promise<{ default: Screen }> => {
    try {
      return { default: (await loadPlayerScreen()).PlayerScreen };
    } catch {
      PlayerScreen = playerScreen();
      return { default: Unloaded };
    }
  });
}

function Unloaded() {
  return _buildErrorScreen('Não foi possível carregar o player. Verifique sua conexão.');
}

let PlayerScreen = playerScreen();

/** Fetches the player screen's code ahead of its first use (later calls cost nothing). */
export function preparePlayerRoute(): void {
  // A failure here is met again, and shown, when the route opens.
  loadPlayerScreen().catch(() => undefined);
}

export function PlayerRoute({ approvalData }: { approvalData: ApprovalData }) {
  return (
    <Suspense fallback={_buildLoadingScreen()}>
      <PlayerScreen approvalData={approvalData} />
    </Suspense>
  );
}
