// The controls layer over one BrowserVideoController: autoplay, looping, and its own full screen
// through the Fullscreen API on the element that the view mounts it in. The flag follows what
// the browser did, so Escape, a refused request or a removed element all show in it, and a layer
// mounted in an element already shown full screen (kept by the layer before it) is full screen.
import { AppException } from '../../../errors';
import type { ControlsOptions, Listener, PlayerControlsController, VideoController } from '../../ports/video';

/** A video controller whose picture is a DOM element the layer can mount. */
export interface ElementVideoController extends VideoController {
  readonly element: HTMLVideoElement;
}

// iPhone Safari has no Fullscreen API on elements, only the video's own presentation.
type WebkitVideo = HTMLVideoElement & {
  webkitEnterFullscreen?: () => void;
  webkitExitFullscreen?: () => void;
};

export function hasElement(video: VideoController): video is ElementVideoController {
  return typeof (video as Partial<ElementVideoController>).element?.tagName === 'string';
}

export class BrowserPlayerControls implements PlayerControlsController {
  readonly video: ElementVideoController;
  private fullScreen = false;
  private root: HTMLElement | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly doc: Document;
  private disposed = false;
  /** An enter request the browser has not answered yet, and the element it was made on. */
  private entering: Promise<void> | null = null;
  private requestedOn: HTMLElement | null = null;
  /** A leave asked while the enter was pending: done as soon as the browser shows us. */
  private leaveWhenShown = false;

  constructor(
    video: VideoController,
    readonly options: ControlsOptions,
  ) {
    if (!hasElement(video)) throw new AppException('O controle do player precisa de um vídeo do navegador');
    this.video = video;
    this.doc = video.element.ownerDocument;
    video.element.loop = options.looping;
    this.doc.addEventListener('fullscreenchange', this.onFullScreenChange);
    this.doc.addEventListener('fullscreenerror', this.onFullScreenChange);
    video.element.addEventListener('webkitbeginfullscreen', this.onWebkitBegin);
    video.element.addEventListener('webkitendfullscreen', this.onWebkitEnd);
    if (options.autoPlay) void this.autoPlay();
  }

  get isFullScreen(): boolean {
    return this.fullScreen;
  }

  /** The view hands over its player element and the slot the picture goes in; null on unmount. */
  attach(root: HTMLElement | null, slot: HTMLElement | null): void {
    if (this.disposed) return;
    const element = this.video.element;
    if (root && slot) {
      this.root = root;
      if (element.parentElement !== slot) slot.appendChild(element);
      if (this.browserShowsUs()) this.setFlag(true);
      return;
    }
    this.root = null;
    element.remove();
  }

  enterFullScreen(): void {
    if (this.disposed || this.fullScreen || !this.options.allowFullScreen) return;
    const target = this.root;
    const video = this.video.element as WebkitVideo;
    if (target && typeof target.requestFullscreen === 'function') {
      // Shown at once, as the screen expects; a refusal turns it back.
      this.setFlag(true);
      this.leaveWhenShown = false;
      this.requestedOn = target;
      const request = target.requestFullscreen({ navigationUI: 'hide' });
      this.entering = request;
      const settled = () => {
        if (this.enterSettled(request)) this.setFlag(this.browserShowsUs());
      };
      request.then(settled, settled);
    } else if (typeof video.webkitEnterFullscreen === 'function') {
      try {
        video.webkitEnterFullscreen();
        this.setFlag(true);
      } catch {
        this.setFlag(false);
      }
    }
  }

  exitFullScreen(): void {
    if (this.disposed || !this.fullScreen) return;
    this.setFlag(false);
    this.leaveBrowserFullScreen();
  }

  toggleFullScreen(): void {
    if (this.fullScreen) this.exitFullScreen();
    else this.enterFullScreen();
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Leaves full screen (unless kept) and lets go of the element; the video is released by its owner. */
  dispose({ keepFullScreen = false }: { keepFullScreen?: boolean } = {}): void {
    if (this.disposed) return;
    // Released first: the browser's answer to leaving reaches no listener.
    this.disposed = true;
    if (!keepFullScreen) this.leaveBrowserFullScreen();
    this.fullScreen = false;
    this.doc.removeEventListener('fullscreenchange', this.onFullScreenChange);
    this.doc.removeEventListener('fullscreenerror', this.onFullScreenChange);
    this.video.element.removeEventListener('webkitbeginfullscreen', this.onWebkitBegin);
    this.video.element.removeEventListener('webkitendfullscreen', this.onWebkitEnd);
    this.listeners.clear();
    this.root = null;
  }

  private async autoPlay(): Promise<void> {
    if (!this.video.value.isInitialized) {
      try {
        await this.video.initialize();
      } catch {
        return; // the error view shows the description
      }
    }
    if (!this.disposed) await this.video.play();
  }

  private browserShowsUs(): boolean {
    const shown = this.doc.fullscreenElement;
    if (shown === null || shown === undefined) return false;
    return shown === this.root || shown === this.video.element || shown === this.requestedOn;
  }

  /**
   * A leave asked before the browser answered the enter is carried out now that it has. Answers
   * whether the flag is to follow the browser again (the last request, and no leave asked).
   */
  private enterSettled(request: Promise<void>): boolean {
    if (this.entering !== request) return false;
    this.entering = null;
    if (!this.leaveWhenShown) return true;
    this.leaveWhenShown = false;
    if (this.browserShowsUs()) this.exitBrowser();
    return false;
  }

  private leaveBrowserFullScreen(): void {
    // While the enter is pending the browser may show us only later, or ignore a leave made now:
    // leave now if shown, and again once the enter is answered.
    if (this.entering !== null) this.leaveWhenShown = true;
    if (this.browserShowsUs()) {
      this.exitBrowser();
      return;
    }
    const video = this.video.element as WebkitVideo;
    try {
      video.webkitExitFullscreen?.();
    } catch {
      // Not presenting: nothing to leave.
    }
  }

  private exitBrowser(): void {
    this.doc.exitFullscreen().catch(() => {
      if (!this.leaveWhenShown) this.setFlag(this.browserShowsUs());
    });
  }

  private readonly onFullScreenChange = () => {
    if (this.entering === null) {
      this.setFlag(this.browserShowsUs());
      return;
    }
    // While an enter is pending, a change can be the late end of the full screen before it (Back
    // then OK at once): the enter's own answer decides. Landed after a leave, it is left again.
    if (this.leaveWhenShown && this.browserShowsUs()) this.exitBrowser();
  };
  private readonly onWebkitBegin = () => this.setFlag(true);
  private readonly onWebkitEnd = () => this.setFlag(false);

  private setFlag(next: boolean): void {
    if (this.disposed || next === this.fullScreen) return;
    this.fullScreen = next;
    for (const listener of [...this.listeners]) listener();
  }
}
