// Framework-free host of the screen-level UI that controllers raise: transient notices at the
// bottom of the screen and modal dialogs. Views subscribe and render what it holds.
import type { Listener } from '../platform/video';

export interface Notice {
  id: number;
  message: string;
  /** CSS colour of the notice's background. */
  background: string;
  durationMs: number;
}

export interface DialogAction {
  label: string;
  /** The dialog's main action is drawn filled. */
  primary?: boolean;
  /** Undoes something (wipes data): never the focused action when the dialog opens. */
  destructive?: boolean;
  /** Runs after the dialog closes. */
  onPress?: () => void;
}

export interface DialogSpec {
  title: string;
  /** Leading glyph name of the title, if any (an icon of the icon set). */
  icon?: string;
  iconColor?: string;
  /** Paragraphs of the body. */
  body: string[];
  actions: DialogAction[];
  /** A tap outside the dialog (or Escape) closes it. */
  dismissible: boolean;
  /** Runs when the dialog closes without an action (tap outside, Escape). */
  onDismiss?: () => void;
}

export interface OpenDialog extends DialogSpec {
  id: number;
}

export interface UiSnapshot {
  notices: readonly Notice[];
  dialogs: readonly OpenDialog[];
}

/** Default lengths of the screens' notices. */
export const NOTICE_ERROR_MS = 5000;
export const NOTICE_SUCCESS_MS = 3000;
export const COLOR_ERROR = '#f44336';
export const COLOR_SUCCESS = '#4caf50';

export class UiHost {
  private snapshot: UiSnapshot = { notices: [], dialogs: [] };
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): UiSnapshot => this.snapshot;

  /** Shows a notice at the bottom; a newer notice replaces the one on screen. */
  showNotice(message: string, background: string, durationMs: number): number {
    const id = this.nextId++;
    this.clearNotices();
    this.publish({ ...this.snapshot, notices: [{ id, message, background, durationMs }] });
    this.timers.set(
      id,
      setTimeout(() => this.hideNotice(id), durationMs),
    );
    return id;
  }

  hideNotice(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    if (!this.snapshot.notices.some((n) => n.id === id)) return;
    this.publish({ ...this.snapshot, notices: this.snapshot.notices.filter((n) => n.id !== id) });
  }

  /** Opens a modal dialog over whatever is shown; answers its id. */
  showDialog(request: DialogSpec): number {
    const id = this.nextId++;
    this.publish({ ...this.snapshot, dialogs: [...this.snapshot.dialogs, { ...request, id }] });
    return id;
  }

  /** An action of the dialog was chosen: close it, then run the action. */
  pressAction(id: number, index: number): void {
    const dialog = this.snapshot.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    this.closeDialog(id);
    dialog.actions[index]?.onPress?.();
  }

  /** A tap outside or Escape: closes the dialog only when it allows it. */
  dismissDialog(id: number): void {
    const dialog = this.snapshot.dialogs.find((d) => d.id === id);
    if (!dialog?.dismissible) return;
    this.closeDialog(id);
    dialog.onDismiss?.();
  }

  closeDialog(id: number): void {
    if (!this.snapshot.dialogs.some((d) => d.id === id)) return;
    this.publish({ ...this.snapshot, dialogs: this.snapshot.dialogs.filter((d) => d.id !== id) });
  }

  isDialogOpen(id: number): boolean {
    return this.snapshot.dialogs.some((d) => d.id === id);
  }

  /** Drops every notice and dialog (a screen is replaced). */
  reset(): void {
    this.clearNotices();
    this.publish({ notices: [], dialogs: [] });
  }

  private clearNotices(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private publish(next: UiSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's one host; screens and their controllers share it. */
export const uiHost = new UiHost();
