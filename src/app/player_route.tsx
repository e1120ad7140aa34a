// The player screen as the shell opens it: with the approval data just received, held in memory.
// Its code is a chunk of its own, so the registration screen's first load stays small: it is
// fetched once the registration screen has settled, or at once for a device already approved.
// No Suspense here: React holds content back for 300 ms once a fallback has shown.
import { useEffect, useState, type ComponentType } from 'react';
import type { ApprovalData } from '../ui/navigator';
import { _buildErrorScreen, _buildLoadingScreen } from './startup_screens';

type Screen = ComponentType<{ approvalData: ApprovalData }>;

let loaded: Screen | null = null;
let loading: Promise<Screen> | null = null;

function loadPlayerScreen(): Promise<Screen> {
  loading ??= import('../screens/player_screen/player_screen').then(
    (module) => (loaded = module.PlayerScreen),
    (error: unknown) => {
      // Asked again on the next try.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Fetches the player screen's code ahead of its first use (later calls cost nothing). */
export function preparePlayerRoute(): void {
  // A failure here is met again, and shown, when the route opens.
  loadPlayerScreen().catch(() => undefined);
}

export function PlayerRoute({ approvalData }: { approvalData: ApprovalData }) {
  const [screen, setScreen] = useState<Screen | 'failed' | null>(() => loaded);
  useEffect(() => {
    if (screen) return;
    let mounted = true;
    loadPlayerScreen().then(
      (arrived) => mounted && setScreen(() => arrived),
      () => mounted && setScreen('failed'),
    );
    return () => {
      mounted = false;
    };
  }, [screen]);
  if (screen === 'failed')
    return _buildErrorScreen('Não foi possível carregar o player. Verifique sua conexão.');
  if (!screen) return _buildLoadingScreen();
  const PlayerScreen = screen;
  return <PlayerScreen approvalData={approvalData} />;
}
