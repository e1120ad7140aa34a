// What every view of the player screen is drawn from: one snapshot of the state, the
// controller's operations, and the live picture to mount. Views read the state, call the
// operations and mount the picture where the state says one is; they keep nothing else.
import type { PlayerMedia, PlayerScreenState } from '../state';
import type { PlayerScreenActions } from '../screen_actions';

export interface PlayerView {
  readonly state: PlayerScreenState;
  readonly actions: PlayerScreenActions;
  /** Mounted only where `state._picture` says the slot holds it. */
  readonly media: PlayerMedia;
}
