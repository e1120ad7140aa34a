// What every view of the player screen is drawn from: one snapshot of the state and the
// controller's operations. Views read the one and call the other; they keep nothing else.
import type { PlayerScreenActions, PlayerScreenState } from '../state';

export interface PlayerView {
  readonly state: PlayerScreenState;
  readonly actions: PlayerScreenActions;
}
