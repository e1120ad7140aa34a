// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserPlayerControls } from './browser_player_controls';
import { ElementFakeVideo, FakeFullScreen, OPTIONS } from './test_support';

/**
 * The zero-delay timer fires only after the promise callbacks already queued have run, so an
 * answered full screen request has reached the layer by the time this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

let fullScreen: FakeFullScreen;
let uninstall: () => void;
let video: ElementFakeVideo;
let root: HTMLElement;
let slot: HTMLElement;

beforeEach(() => {
  fullScreen = new FakeFullScreen();
  // Installed before any controls exist, and undone after each test through the returned function,
  // so no full screen state carries over into the next test.
  uninstall = fullScreen.install();
  video = new ElementFakeVideo();
  root = document.createElement('div');
  slot = document.createElement('div');
  root.append(slot);
  document.body.append(root);
});

afterEach(() => {
  uninstall();
  document.body.replaceChildren();
});

/**
 * The listener is added after attach, so a flag that attach itself raises would not be recorded.
 * The layer notifies only when the flag changes, which makes `flags` the exact sequence of
 * changes: [true, false] means one enter and one leave.
 */
function mounted(options = OPTIONS): { controls: BrowserPlayerControls; flags: boolean[] } {
  const controls = new BrowserPlayerControls(video, options);
  controls.attach(root, slot);
  const flags: boolean[] = [];
  controls.addListener(() => flags.push(controls.isFullScreen));
  return { controls, flags };
}

describe('BrowserPlayerControls full screen', () => {
  it('shows full screen at once, on the player element, and stays there when the browser agrees', async () => {
    const { controls, flags } = mounted();
    controls.enterFullScreen();
    // Checked before any await: the flag goes up in the same call, ahead of the browser's answer.
    // When the answer agrees, setting true again changes nothing, hence the single entry in
    // `flags` below.
    expect(controls.isFullScreen).toBe(true);
    await settle();
    expect(fullScreen.shown).toBe(root);
    expect(flags).toEqual([true]);
  });

  // `after` runs once the enter has been answered, so these cases go through the ordinary path
  // with no request pending. The refusal needs no `after`: the rejected request itself makes the
  // layer look at what the browser shows and lower the flag.
  it.each<[string, { refuse?: boolean; after?: (controls: BrowserPlayerControls) => void }]>([
    ['the browser refuses the request', { refuse: true }],
    ['Escape: the browser leaves on its own', { after: () => fullScreen.show(null) }],
    ['another element takes full screen', { after: () => fullScreen.show(document.createElement('div')) }],
    ['the layer leaves it', { after: (controls) => controls.exitFullScreen() }],
    ['the layer toggles it off', { after: (controls) => controls.toggleFullScreen() }],
  ])('the flag follows what happened: %s', async (_name, { refuse = false, after }) => {
    const { controls, flags } = mounted();
    fullScreen.refuse = refuse;
    controls.enterFullScreen();
    await settle();
    after?.(controls);
    await settle();
    expect(flags).toEqual([true, false]);
    expect(controls.isFullScreen).toBe(false);
    // Compared with root instead of null, because in one case another element is still shown full
    // screen at the end.
    expect(fullScreen.shown === root).toBe(false);
  });

  // A loaded browser answers the enter late; a leave asked meanwhile must still end out of it.
  it.each<[string, { shownEarly?: boolean; leave: (controls: BrowserPlayerControls) => void }]>([
    ['leave before the browser shows anything', { leave: (controls) => controls.exitFullScreen() }],
    ['toggle off before the browser shows anything', { leave: (controls) => controls.toggleFullScreen() }],
    [
      'leave once shown, dropped by the browser',
      { shownEarly: true, leave: (controls) => controls.exitFullScreen() },
    ],
    ['release before the browser shows anything', { leave: (controls) => controls.dispose() }],
  ])('a leave during a pending enter ends out of full screen: %s', async (_name, { shownEarly, leave }) => {
    const { controls } = mounted();
    // The enter request stays unanswered until answerEnter, which opens the window in which a
    // leave has to be remembered instead of carried out at once.
    fullScreen.holdEnter = true;
    fullScreen.dropLeaveWhilePending = true;
    controls.enterFullScreen();
    await settle();
    if (shownEarly) fullScreen.show(root);
    // With shownEarly the layer asks the browser to leave now and has to ask again after the
    // answer. In the dispose case root is already cleared by then, so the layer recognises its
    // element only through the one it kept from the request.
    leave(controls);
    await settle();
    fullScreen.answerEnter();
    // Two turns are needed: the first delivers the enter's answer, upon which the layer asks the
    // browser to leave, and the second lets that leave finish.
    await settle();
    await settle();
    expect(fullScreen.shown).toBeNull();
    expect(controls.isFullScreen).toBe(false);
  });

  it('the late end of the full screen before keeps a pending enter shown, and a leave then works', async () => {
    const { controls, flags } = mounted();
    fullScreen.holdEnter = true;
    controls.enterFullScreen();
    await settle();
    // A change event while nothing is shown and the enter is still pending. If the layer followed
    // the browser here, the flag would drop to false and `flags` would end up with extra entries.
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(controls.isFullScreen).toBe(true);
    fullScreen.answerEnter();
    await settle();
    expect([fullScreen.shown, flags]).toEqual([root, [true]]);
    controls.exitFullScreen();
    await settle();
    expect([fullScreen.shown, controls.isFullScreen]).toEqual([null, false]);
  });

  it('an enter asked again after a leave during the pending enter stays full screen', async () => {
    const { controls } = mounted();
    fullScreen.holdEnter = true;
    controls.enterFullScreen();
    await settle();
    controls.exitFullScreen();
    // The second enter cancels the remembered leave and replaces the pending request. An answer to
    // the first request no longer matches the pending one and is ignored, so it can't take the
    // layer out again.
    controls.enterFullScreen();
    fullScreen.answerEnter();
    await settle();
    await settle();
    expect(fullScreen.shown).toBe(root);
    expect(controls.isFullScreen).toBe(true);
  });

  // The last column says whether to attach. Without it there is no root to request on, and the
  // video element here has no webkitEnterFullscreen to fall back to.
  it.each([
    ['full screen is not allowed', { ...OPTIONS, allowFullScreen: false }, true],
    ['the view is not mounted', OPTIONS, false],
  ])('does nothing when %s', async (_name, options, attach) => {
    const controls = new BrowserPlayerControls(video, options);
    if (attach) controls.attach(root, slot);
    controls.enterFullScreen();
    await settle();
    expect(controls.isFullScreen).toBe(false);
    expect(fullScreen.shown).toBeNull();
  });

  it('release leaves full screen and tells no listener any more', async () => {
    const { controls, flags } = mounted();
    controls.enterFullScreen();
    await settle();
    controls.dispose();
    await settle();
    expect(fullScreen.shown).toBeNull();
    // Shown again after the release: the flag and the listeners must not react. `flags` also lacks
    // a false for the release itself, because the layer marks itself disposed before it leaves.
    fullScreen.show(root);
    expect(flags).toEqual([true]);
    expect(controls.isFullScreen).toBe(false);
  });

  it('a release that keeps full screen leaves it to the next layer mounted in the same place', async () => {
    const { controls } = mounted();
    controls.enterFullScreen();
    await settle();
    controls.dispose({ keepFullScreen: true });
    await settle();
    expect(fullScreen.shown).toBe(root);

    const next = new BrowserPlayerControls(new ElementFakeVideo(), OPTIONS);
    const flags: boolean[] = [];
    // Added before attach, unlike in mounted(), so that the change attach makes on finding root
    // already full screen is recorded.
    next.addListener(() => flags.push(next.isFullScreen));
    next.attach(root, slot);
    expect([next.isFullScreen, flags]).toEqual([true, [true]]);
    next.exitFullScreen();
    await settle();
    expect(fullScreen.shown).toBeNull();
  });
});

describe("BrowserPlayerControls on iPhone Safari (only the video's own presentation)", () => {
  it("enters and leaves through webkitEnterFullscreen, and follows the video's own events", () => {
    // No element API: the player element cannot go full screen, only the video itself.
    root.requestFullscreen = undefined as unknown as HTMLElement['requestFullscreen'];
    // With requestFullscreen hidden on root, the layer falls through to the video's own webkit
    // methods, which are stubbed here to log their calls. The stubs fire no events, so the test
    // dispatches those itself.
    const element = video.element as HTMLVideoElement & Record<string, unknown>;
    const calls: string[] = [];
    element.webkitEnterFullscreen = () => calls.push('enter');
    element.webkitExitFullscreen = () => calls.push('exit');
    const { controls, flags } = mounted();

    controls.enterFullScreen();
    expect([controls.isFullScreen, calls]).toEqual([true, ['enter']]);
    // Done in the video's own controls: the layer hears of it from the element.
    element.dispatchEvent(new Event('webkitendfullscreen'));
    expect(controls.isFullScreen).toBe(false);
    element.dispatchEvent(new Event('webkitbeginfullscreen'));
    expect(controls.isFullScreen).toBe(true);
    controls.exitFullScreen();
    // The flag is lowered by exitFullScreen itself, with no webkitendfullscreen event. As the
    // document shows no full screen element, the leave goes to webkitExitFullscreen.
    expect([controls.isFullScreen, calls]).toEqual([false, ['enter', 'exit']]);
    expect(flags).toEqual([true, false, true, false]);
    expect(fullScreen.shown).toBeNull();
  });

  it('a refused presentation leaves the flag off', () => {
    root.requestFullscreen = undefined as unknown as HTMLElement['requestFullscreen'];
    // The layer raises the flag only after this call returns, so a throw leaves it at false and no
    // listener hears of a change, not even a brief true.
    (video.element as HTMLVideoElement & Record<string, unknown>).webkitEnterFullscreen = () => {
      throw new DOMException('not allowed', 'InvalidStateError');
    };
    const { controls, flags } = mounted();
    controls.enterFullScreen();
    expect([controls.isFullScreen, flags]).toEqual([false, []]);
  });
});

describe('BrowserPlayerControls mounting and autoplay', () => {
  it('puts the picture in the view and takes it out again, without releasing the video', () => {
    const { controls } = mounted();
    expect(video.element.parentElement).toBe(slot);
    // The unmount only detaches the element; the video stays usable and belongs to its owner,
    // which is why dispose must not reach it either.
    controls.attach(null, null);
    expect(video.element.isConnected).toBe(false);
    controls.dispose();
    expect(video.calls).not.toContain('dispose');
  });

  it('initialises first, then plays', async () => {
    new BrowserPlayerControls(video, { ...OPTIONS, autoPlay: true });
    // No await is needed: the constructor runs autoplay up to its first await, so initialize has
    // been called when it returns, while play waits for it to finish.
    expect(video.calls).toEqual(['initialize']);
    video.finishInitialize();
    await settle();
    expect(video.calls).toEqual(['initialize', 'play']);
  });

  it('plays at once an initialised video, and never one that failed', async () => {
    video.set({ isInitialized: true });
    new BrowserPlayerControls(video, { ...OPTIONS, autoPlay: true });
    await settle();
    expect(video.calls).toEqual(['play']);

    const failing = new ElementFakeVideo();
    new BrowserPlayerControls(failing, { ...OPTIONS, autoPlay: true });
    // The layer swallows the rejection and stops there, so play is not called and no unhandled
    // rejection escapes the constructor's unawaited autoplay.
    failing.finishInitialize(new Error('HTTP 404'));
    await settle();
    expect(failing.calls).toEqual(['initialize']);
  });

  it('refuses a video without an element', () => {
    // The constructor checks for an element with a tagName before it touches the document, so it
    // throws before registering any event listener.
    const bare = { ...video, element: undefined } as unknown as ElementFakeVideo;
    expect(() => new BrowserPlayerControls(bare, OPTIONS)).toThrow(/vídeo do navegador/);
  });
});
