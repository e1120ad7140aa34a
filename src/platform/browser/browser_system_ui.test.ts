// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Orientation } from '../ports';
import { BrowserSystemUi } from './browser_platform';
import { FakeFullScreen } from './video/test_support';

class FakeOrientation {
  readonly calls: string[] = [];
  refuse = false;
  /**
   * The call is recorded before the refusal, so a refused attempt still shows in `calls`. Being
   * async, the throw reaches the caller as a rejected promise, as the browser's own lock would
   * deliver it.
   */
  async lock(type: string): Promise<void> {
    this.calls.push(`lock:${type}`);
    if (this.refuse)
      throw new DOMException(
        'screen.orientation.lock() is not available on this device.',
        'NotSupportedError',
      );
  }
  unlock(): void {
    this.calls.push('unlock');
  }
}

const ALL: Orientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
const LANDSCAPE: Orientation[] = ['landscapeLeft', 'landscapeRight'];
/**
 * A zero timeout runs after the promise callbacks already queued. A lock set off by a full-screen
 * change has no promise a test could await, so the tests wait here before reading `calls`.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

let fullScreen: FakeFullScreen;
let uninstall: () => void;
let orientation: FakeOrientation;
let ui: BrowserSystemUi;

beforeEach(() => {
  fullScreen = new FakeFullScreen();
  uninstall = fullScreen.install();
  orientation = new FakeOrientation();
  // The cast lets a fake with just `lock` and `unlock` stand in for the whole ScreenOrientation.
  ui = new BrowserSystemUi(document, orientation as unknown as ScreenOrientation);
});

afterEach(() => uninstall());

describe('BrowserSystemUi orientations', () => {
  // Each row expects exactly one call. Both landscape sides give 'lock:landscape', a single side
  // narrows to 'lock:landscape-primary', and all four or an empty list ask for no lock at all,
  // hence 'unlock'.
  it.each<[Orientation[], string]>([
    [LANDSCAPE, 'lock:landscape'],
    [['portraitUp', 'portraitDown'], 'lock:portrait'],
    [['landscapeLeft'], 'lock:landscape-primary'],
    [['portraitUp'], 'lock:portrait-primary'],
    [ALL, 'unlock'],
    [[], 'unlock'],
  ])('in full screen, %j → %s', async (wanted, call) => {
    fullScreen.show(document.body);
    await ui.setPreferredOrientations(wanted);
    expect(orientation.calls).toEqual([call]);
  });

  it('outside full screen a lock is refused, then applied when full screen starts, and not after it ends', async () => {
    // The promise rejects, yet the wish is kept: entering full screen below applies it with no
    // second call from the caller.
    await expect(ui.setPreferredOrientations(LANDSCAPE)).rejects.toThrow(/tela cheia/);
    expect(orientation.calls).toEqual([]);
    fullScreen.show(document.body);
    await settle();
    expect(orientation.calls).toEqual(['lock:landscape']);
    // Leaving and entering again must add nothing: the wish was used up the first time, so `calls`
    // still holds one entry.
    fullScreen.show(null);
    fullScreen.show(document.body);
    await settle();
    expect(orientation.calls).toEqual(['lock:landscape']);
  });

  it('all orientations drop a pending wish', async () => {
    await expect(ui.setPreferredOrientations(LANDSCAPE)).rejects.toThrow();
    // This unlocks even outside full screen and forgets the landscape wish. Were the wish kept,
    // `show` would add 'lock:landscape' after 'unlock'.
    await ui.setPreferredOrientations(ALL);
    fullScreen.show(document.body);
    await settle();
    expect(orientation.calls).toEqual(['unlock']);
  });

  it("passes on the browser's refusal", async () => {
    orientation.refuse = true;
    fullScreen.show(document.body);
    await expect(ui.setPreferredOrientations(LANDSCAPE)).rejects.toThrow(/not available/);
  });

  it('a browser without orientation lock refuses a lock but accepts every orientation', async () => {
    // Accepting every orientation needs no lock, so it resolves without the API, while a real
    // restriction rejects.
    const bare = new BrowserSystemUi(document, undefined);
    fullScreen.show(document.body);
    await expect(bare.setPreferredOrientations(LANDSCAPE)).rejects.toThrow(/não trava/);
    await expect(bare.setPreferredOrientations(ALL)).resolves.toBeUndefined();
  });
});

describe('BrowserSystemUi modes', () => {
  it('immersive mode is there only while something is full screen', async () => {
    await expect(ui.setMode('immersiveSticky')).rejects.toThrow(/Modo imersivo/);
    fullScreen.show(document.body);
    await expect(ui.setMode('immersiveSticky')).resolves.toBeUndefined();
    // Full screen does not help here: 'manual' is refused even while something is shown.
    await expect(ui.setMode('manual')).rejects.toThrow(/manual/);
  });

  it('edge to edge brings the bars back: full screen ends', async () => {
    fullScreen.show(document.body);
    await ui.setMode('edgeToEdge');
    expect(fullScreen.shown).toBeNull();
    // With nothing in full screen any more, asking again must still resolve.
    await expect(ui.setMode('edgeToEdge')).resolves.toBeUndefined();
  });
});
