/*
 * Drives RemoteHistoryGuard against a fake window, whose history is a plain array, and a fake
 * screen whose `canGoBack` flag the tests flip by hand. The guard pushes its entry onto the array;
 * a simulated Back pops it and calls the guard's listener. The tests then read the array's length,
 * the screen's step count and the calls to `history.back`. Fake timers hold the wait after a Back
 * key until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_KEY_HISTORY_WAIT_MS, RemoteHistoryGuard } from './remote_history';

/** A window's history as a stack of states; `browserBack` is the browser's own Back. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let listener: ((event: PopStateEvent) => void) | null = null;
  // The top entry goes first, so the listener sees the state now current, as with a real popstate.
  // Here it runs synchronously, so the effects can be checked on the next line.
  const pop = () => {
    entries.pop();
    listener?.({ state: entries.at(-1) ?? null } as PopStateEvent);
  };
  const win = {
    history: {
      get state() {
        return entries.at(-1) ?? null;
      },
      pushState: (state: unknown) => void entries.push(state),
      back: vi.fn(() => pop()),
    },
    addEventListener: (_type: string, fn: (event: PopStateEvent) => void) => void (listener = fn),
    removeEventListener: () => void (listener = null),
  };
  return { win: win as unknown as Window, entries, browserBack: pop, back: win.history.back };
}

function screen(canGoBack = true) {
  const s = { canGoBack, steps: 0 };
  return {
    s,
    hooks: {
      canGoBack: () => s.canGoBack,
      goBack: () => {
        s.steps++;
      },
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the history entry that keeps Back on the screen', () => {
  it('turns the browser’s Back into a step of the screen while it has one, then lets the page go', () => {
    const { win, entries, browserBack, back } = fakeWindow();
    const { s, hooks } = screen(true);
    new RemoteHistoryGuard(hooks, win);
    expect(entries).toHaveLength(2);

    browserBack();
    expect(s.steps).toBe(1);
    expect(entries).toHaveLength(2);

    s.canGoBack = false;
    // The guard's entry is popped and the screen has no step, so the guard calls `back` itself.
    // That pops the page's entry too, and the nested event is ignored because the guard is no
    // longer armed.
    browserBack();
    expect(s.steps).toBe(1);
    // Past our entry and the page's own: the page is left.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('puts the entry back only once the screen has a step again', () => {
    const { win, entries } = fakeWindow();
    const { s, hooks } = screen(false);
    const guard = new RemoteHistoryGuard(hooks, win);
    expect(entries).toHaveLength(1);
    guard.sync();
    expect(entries).toHaveLength(1);
    s.canGoBack = true;
    guard.sync();
    // The second call finds the entry in place and adds none: the length is 2, not 3.
    guard.sync();
    expect(entries).toHaveLength(2);
  });

  it('does not act twice on a Back key the browser also answers with a history step', () => {
    const { win, entries, browserBack, back } = fakeWindow();
    const { s, hooks } = screen(true);
    const guard = new RemoteHistoryGuard(hooks, win);

    // `canGoBack` is read now, while still true, so the history step that follows is taken as this
    // key's echo and not as a request to leave.
    guard.noteBackKey();
    // The screen acted on the key; no step was left after it, and none is pushed meanwhile.
    s.canGoBack = false;
    guard.sync();
    browserBack();
    expect(s.steps).toBe(0);
    expect(back).not.toHaveBeenCalled();
    expect(entries).toHaveLength(1);

    // With nothing to go back to when the key came, the key leaves the page.
    s.canGoBack = true;
    guard.sync();
    s.canGoBack = false;
    // This time the flag is false when the key is noted, so the same echo makes the guard leave:
    // `back` runs once and `steps` stays 0.
    guard.noteBackKey();
    browserBack();
    expect(s.steps).toBe(0);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('guards again after a Back key that brought no history step', () => {
    const { win, entries } = fakeWindow();
    const { s, hooks } = screen(false);
    const guard = new RemoteHistoryGuard(hooks, win);
    guard.noteBackKey();
    s.canGoBack = true;
    guard.sync();
    expect(entries).toHaveLength(1);
    // The pending key wait held `sync` back above. When it runs out, the guard syncs by itself,
    // and the entry appears with no further call.
    vi.advanceTimersByTime(BACK_KEY_HISTORY_WAIT_MS);
    expect(entries).toHaveLength(2);
  });
});
