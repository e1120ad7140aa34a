// Which screen a root shows. Screens replace one another; there is no history to go back to.
import type { ApprovalData } from '../models/approval';
import { Store } from './store';

export type { ApprovalData };

/** The screens that start-up and the registration screen hand over to. */
export type ScreenDescriptor = { kind: 'registration' } | { kind: 'player'; approvalData: ApprovalData };

/** Everything a root can show: the two start-up screens, then the screens proper. */
export type Route =
  { kind: 'startupLoading' } | { kind: 'startupError'; errorText: string } | ScreenDescriptor;

export class Navigator extends Store<Route> {
  /** Shows `next` in place of the current screen. */
  replace(next: Route): void {
    this.publish(next);
  }
}

export const REGISTRATION: ScreenDescriptor = { kind: 'registration' };

export function playerScreen(approvalData: ApprovalData): ScreenDescriptor {
  return { kind: 'player', approvalData };
}
