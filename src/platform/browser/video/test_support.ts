// Test doubles for the browser video layer under jsdom: a video controller with a real element
// whose value a test sets, and a Fullscreen API that a test drives (jsdom has none).
import { initialVideoValue, type ControlsOptions, type Listener, type VideoValue } from '../../ports/video';
import type { ElementVideoController } from './browser_player_controls';

export const OPTIONS: ControlsOptions = {
  autoPlay: false,
  looping: false,
  allowFullScreen: true,
  playedColor: 'rgb(229, 9, 20)',
  handleColor: 'rgb(229, 9, 20)',
  bufferedColor: 'rgb(189, 189, 189)',
  backgroundColor: 'rgb(117, 117, 117)',
};

export class ElementFakeVideo implements ElementVideoController {
  readonly element = document.createElement('video');
  readonly calls: string[] = [];
  private current: VideoValue = initialVideoValue();
  private readonly listeners = new Set<Listener>();
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(readonly url = 'http://provider.test/live/u/p/1') {}

  get value(): VideoValue {
    return { ...this.current };
  }

  set(change: Partial<VideoValue>): void {
    this.current = { ...this.current, ...change };
    this.listeners.forEach((l) => l());
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  finishInitialize(error?: Error): void {
    if (error) {
      this.set({ errorDescription: error.message });
      this.settle?.reject(error);
    } else {
      this.set({ isInitialized: true });
      this.settle?.resolve();
    }
  }

  async play(): Promise<void> {
    this.calls.push('play');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
  }
  unmute(): void {
    this.calls.push('unmute');
  }
  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

/**
 * jsdom's document gets a Fullscreen API: requests resolve (or reject, while `refuse` is set),
 * and every change fires "fullscreenchange" as a browser does.
 */
export class FakeFullScreen {
  shown: Element | null = null;
  refuse = false;
  /** Enter requests wait for `answerEnter()`, as a loaded browser keeps them pending. */
  holdEnter = false;
  /** A leave made while an enter is pending is dropped, as Chromium may do. */
  dropLeaveWhilePending = false;
  private pendingEnter: (() => void) | null = null;

  install(): () => void {
    const doc = document as Document & { fullscreenElement: Element | null };
    Object.defineProperty(doc, 'fullscreenElement', { configurable: true, get: () => this.shown });
    doc.exitFullscreen = async () => {
      if (this.shown === null) throw new TypeError('Not in fullscreen');
      if (this.pendingEnter && this.dropLeaveWhilePending) return;
      this.show(null);
    };
    const proto = HTMLElement.prototype as HTMLElement & {
      requestFullscreen: HTMLElement['requestFullscreen'];
    };
    const original = proto.requestFullscreen;
    const request = async (element: HTMLElement) => {
      await Promise.resolve();
      if (this.holdEnter) await new Promise<void>((done) => (this.pendingEnter = done));
      this.pendingEnter = null;
      if (this.refuse) {
        document.dispatchEvent(new Event('fullscreenerror'));
        throw new TypeError('Permissions check failed');
      }
      this.show(element);
    };
    proto.requestFullscreen = function (this: HTMLElement) {
      return request(this);
    };
    return () => {
      delete (doc as Partial<typeof doc>).fullscreenElement;
      proto.requestFullscreen = original;
    };
  }

  /** The browser answers the pending enter: shows the element, then settles the request. */
  answerEnter(): void {
    this.pendingEnter?.();
  }

  /** What the browser does on its own (Escape, an element that left the page). */
  show(element: Element | null): void {
    this.shown = element;
    document.dispatchEvent(new Event('fullscreenchange'));
  }
}
