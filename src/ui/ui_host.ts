// Framework-free host of the screen-level UI that controllers raise: transient notices at the
// bottom of the screen and modal dialogs. Views subscribe and render what it holds.
import { Store } from './store';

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
  /** A secondary action drawn in grey (go back, restart). */
  muted?: boolean;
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
  /** Back (Escape, a remote's Back) closes it even where a tap outside does not. */
  backCloses?: boolean;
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
/** Red and green dark enough for white text on them to read (4.5:1 or more). */
export const COLOR_ERROR = '#c62828';
export const COLOR_SUCCESS = '#2e7d32';

export class UiHost extends Store<UiSnapshot> {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  constructor() {
    super({ notices: [], dialogs: [] });
  }

  /** Shows a notice at the bottom; a newer notice replaces the one on screen. */
  showNotice(message: string, background: string, durationMs: number): number {
    const id = this.nextId++;
    this.clearNotices();
    this.publish({ ...this.value, notices: [{ id, message, background, durationMs }] });
    this.timers.set(
      id,
      setTimeout(() => this.hideNotice(id), durationMs),
    );
    return id;
  }

  hideNotice(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    if (!this.value.notices.some((n) => n.id === id)) return;
    this.publish({ ...this.value, notices: this.value.notices.filter((n) => n.id !== id) });
  }

  /** Opens a modal dialog over whatever is shown; answers its id. */
  showDialog(request: DialogSpec): number {
    const id = this.nextId++;
    this.publish({ ...this.value, dialogs: [...this.value.dialogs, { ...request, id }] });
    return id;
  }

  /** An action of the dialog was chosen: close it, then run the action. */
  pressAction(id: number, index: number): void {
    const dialog = this.value.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    this.closeDialog(id);
    dialog.actions[index]?.onPress?.();
  }

  /** A tap outside or Back: closes the dialog only when it allows it. */
  dismissDialog(id: number, by: 'outside' | 'back' = 'outside'): void {
    const dialog = this.value.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    if (!dialog.dismissible && !(by === 'back' && dialog.backCloses === true)) return;
    this.closeDialog(id);
    dialog.onDismiss?.();
  }

  /** New paragraphs for an open dialog (a countdown). */
  updateDialog(id: number, body: string[]): void {
    if (!this.value.dialogs.some((d) => d.id === id)) return;
    this.publish({
      ...this.value,
      dialogs: this.value.dialogs.map((d) => (d.id === id ? { ...d, body } : d)),
    });
  }

  closeDialog(id: number): void {
    if (!this.value.dialogs.some((d) => d.id === id)) return;
    this.publish({ ...this.value, dialogs: this.value.dialogs.filter((d) => d.id !== id) });
  }

  isDialogOpen(id: number): boolean {
    return this.value.dialogs.some((d) => d.id === id);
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
}

/** The application's one host; screens and their controllers share it. */
export const uiHost = new UiHost();
