// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { ScreenDescriptor } from '../ui/navigator';
import { uiHost } from '../ui/ui_host';
import { AppRoot } from './app_root';
import { MyApp } from './my_app';

// The player screen's chunk: the first fetch of it fails, as a dropped connection makes it fail.
const chunk = vi.hoisted(() => ({ failures: 1, fetches: 0 }));
// The factory runs when the player screen is imported, and again after a failed import. With
// `failures` at 1, the first run throws and leaves 0; the second finds 0, does not throw, and
// returns the stub screen.
vi.mock('../screens/player_screen/player_screen', () => {
  chunk.fetches++;
  if (chunk.failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return { PlayerScreen: () => <div data-testid="player-screen" /> };
});

afterEach(() => {
  cleanup();
  uiHost.reset();
});

// The routing succeeds both times, so the error screen can only come from the chunk. Its retry
// must therefore build a new root and also import the chunk again, instead of reusing the failed
// import.
it('a player chunk that fails to arrive shows the start-up error, whose retry fetches it again', async () => {
  const player: ScreenDescriptor = { kind: 'player', approvalData: {} };
  const decide = vi.fn(() => Promise.resolve(player));
  render(<MyApp root={new AppRoot(decide)} />);

  expect(await screen.findByText('Erro de Inicialização')).toBeTruthy();
  expect(screen.getByText(/Não foi possível carregar o player\. Verifique sua conexão\.$/)).toBeTruthy();
  expect(screen.queryByTestId('player-screen')).toBeNull();

  await act(async () => fireEvent.click(screen.getByText('Tentar Novamente')));
  expect(await screen.findByTestId('player-screen')).toBeTruthy();
  expect(screen.queryByText('Erro de Inicialização')).toBeNull();
  // The retry routed afresh and fetched the chunk a second time.
  expect(decide).toHaveBeenCalledTimes(2);
  expect(chunk.fetches).toBe(2);
});
