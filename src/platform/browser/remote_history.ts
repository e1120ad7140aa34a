// A TV browser answers its remote's Back by leaving the page. While the screen can still go back
// a step (leave full screen, move the focus, stop the player) one history entry of our own sits
// on top, so Back reaches the screen first; once there is no step left, Back leaves as usual.

export interface RemoteHistoryHooks {
  /** Back would still be a step on the screen. */
  canGoBack(): boolean;
  /** The browser stepped back with no Back key the screen saw (its own button or gesture). */
  goBack(): void;
}

/** How long a Back key may take to come back as a history step before it is taken as none. */
export const BACK_KEY_HISTORY_WAIT_MS = 1000;

const MARK = 'orvelaRemoteBack';

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

export class RemoteHistoryGuard {
  /** Our entry is the current one. */
  private armed = false;
  /** A Back key went to the screen; the browser may follow it with a history step. */
  private keyWait: ReturnType<typeof setTimeout> | null = null;
  private couldGoBackBeforeKey = false;
  private leaving = false;
  private disposed = false;

  constructor(
    private readonly hooks: RemoteHistoryHooks,
    private readonly win: Window = window,
  ) {
    this.armed = isOurs(win.history.state);
    win.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  /** Called before the screen handles a Back key that the browser may also turn into a step. */
  noteBackKey(): void {
    this.couldGoBackBeforeKey = this.hooks.canGoBack();
    this.clearKeyWait();
    this.keyWait = setTimeout(() => {
      this.keyWait = null;
      this.sync();
    }, BACK_KEY_HISTORY_WAIT_MS);
  }

  /** Puts our entry on top when the screen has a step to go back and none is there. */
  sync(): void {
    if (this.disposed || this.armed || this.leaving || this.keyWait !== null) return;
    if (!this.hooks.canGoBack()) return;
    this.win.history.pushState({ ...(this.win.history.state ?? {}), [MARK]: true }, '');
    this.armed = true;
  }

  dispose(): void {
    this.disposed = true;
    this.clearKeyWait();
    this.win.removeEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (isOurs(event.state)) {
      // Forward again, onto our entry.
      this.armed = true;
      return;
    }
    if (!this.armed) return;
    this.armed = false;
    if (this.keyWait !== null) {
      // The step of a Back key the screen has already acted on.
      this.clearKeyWait();
      if (this.couldGoBackBeforeKey) this.sync();
      else this.leave();
      return;
    }
    if (this.hooks.canGoBack()) {
      this.hooks.goBack();
      this.sync();
    } else {
      this.leave();
    }
  };

  /** Nothing left to go back on the screen: the Back was meant for the page itself. */
  private leave(): void {
    this.leaving = true;
    this.win.history.back();
    // Still here (the page was the first entry): guard again from the next change on.
    setTimeout(() => {
      this.leaving = false;
    }, BACK_KEY_HISTORY_WAIT_MS);
  }

  private clearKeyWait(): void {
    if (this.keyWait === null) return;
    clearTimeout(this.keyWait);
    this.keyWait = null;
  }
}
