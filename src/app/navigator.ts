// Which screen a root shows. Screens replace one another; there is no history to go back to.
import type { Listener } from '../platform/video';

export type ApprovalData = Record<string, unknown>;

/** The screens that start-up and the registration screen hand over to. */
export type ScreenDescriptor = { kind: 'registration' } | { kind: 'player'; approvalData: ApprovalData };

/** Everything a root can show: the two start-up screens, then the screens proper. */
export type Route =
  { kind: 'startupLoading' } | { kind: 'startupError'; errorText: string } | ScreenDescriptor;

export class Navigator {
  private route: Route;
  private readonly listeners = new Set<Listener>();

  constructor(initial: Route) {
    this.route = initial;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Route => this.route;

  /** Shows `next` in place of the current screen. */
  replace(next: Route): void {
    this.route = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const REGISTRATION: ScreenDescriptor = { kind: 'registration' };

export function playerScreen(approvalData: ApprovalData): ScreenDescriptor {
  return { kind: 'player', approvalData };
}
