// Draws the host's modal dialogs, the newest on top. A tap on the barrier or a Back key (Escape, a
// remote's Back) closes the top dialog only when it allows it (some allow Back alone); the host decides. In full screen they
// are drawn inside the full-screen element, where they can be seen.
import {
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { fullScreenElement, subscribeFullScreen } from '../platform/browser/full_screen_element';
import { uiHost as defaultHost, type DialogAction, type OpenDialog, type UiHost } from '../ui/ui_host';
import { accentAsDarkText, accentAsText, accentBehindText } from '../ui/contrast';
import { dialogAccent, paragraphLook } from '../ui/dialog_extras';
import { AppIcon } from './app_icon';
import { isBackKey } from '../platform/browser/remote_keys';
import { moveFocusWithArrows } from './arrow_focus';
import { focusBackOnClose, ignoreOpeningKey } from './opening_key';
import './widgets.css';

export function DialogLayer({ host = defaultHost }: { host?: UiHost }) {
  const { dialogs } = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const top = dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
  const fullScreen = useSyncExternalStore(subscribeFullScreen, fullScreenElement, () => null);

  useEffect(() => {
    if (!top) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isBackKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      host.dismissDialog(top.id, 'back');
    };
    // Capture phase: the dialog answers Back before the screen underneath sees it.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [host, top]);

  const layer = dialogs.map((dialog) => (
    <DialogView key={dialog.id} dialog={dialog} host={host} isTop={dialog === top} />
  ));
  return fullScreen ? createPortal(layer, fullScreen) : <>{layer}</>;
}

function DialogView({ dialog, host, isTop }: { dialog: OpenDialog; host: UiHost; isTop: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  const accent = dialogAccent(dialog);
  const titleId = `orvela-dialog-title-${dialog.id}`;

  useEffect(() => {
    const root = panel.current;
    if (!isTop || !root) return;
    const focusBack = focusBackOnClose(root.ownerDocument);
    const stopIgnoring = ignoreOpeningKey(root);
    root.querySelectorAll<HTMLButtonElement>('button')[initialFocus(dialog.actions)]?.focus();
    return () => {
      stopIgnoring();
      focusBack();
    };
  }, [isTop, dialog.actions]);

  return (
    <div
      className="orvela-dialog-barrier"
      data-testid="dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) host.dismissDialog(dialog.id);
      }}
    >
      <div
        ref={panel}
        className="orvela-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={accent ? accentStyle(accent) : undefined}
        onKeyDown={keepFocusInside}
      >
        <h2 id={titleId} className="orvela-dialog-title">
          {dialog.icon && <AppIcon name={dialog.icon} color={dialog.iconColor} size={24} />}
          {dialog.title}
        </h2>
        <div className="orvela-dialog-body">
          {dialog.body.map((paragraph, index) => {
            const look = paragraphLook(dialog, index);
            return (
              <p key={index} className={look.className}>
                {look.icon && <AppIcon name={look.icon} color={look.accentColor} size={20} />}
                {paragraph}
              </p>
            );
          })}
        </div>
        <div className="orvela-dialog-actions">
          {dialog.actions.map((action, index) => (
            <button
              key={index}
              type="button"
              className={`orvela-dialog-action${action.primary ? ' primary' : action.muted ? ' muted' : ''}`}
              onClick={() => host.pressAction(dialog.id, index)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A dialog's own accent, and that accent as its buttons draw it (readable as fill and as text). */
function accentStyle(accent: string): CSSProperties {
  return {
    '--orvela-accent': accent,
    '--dialog-accent-fill': accentBehindText(accent),
    '--dialog-accent-dark': accentAsDarkText(accent),
    '--dialog-accent-light': accentAsText(accent),
  } as CSSProperties;
}

/**
 * The action focused on open, which Enter and a remote's centre key press: the main one, or the
 * last; but never a destructive one while a harmless choice is there, so one press wipes nothing.
 */
export function initialFocus(actions: readonly DialogAction[]): number {
  const main = actions.findIndex((action) => action.primary);
  const wanted = main >= 0 ? main : actions.length - 1;
  if (!actions[wanted]?.destructive) return wanted;
  const harmless = actions.findIndex((action) => !action.destructive);
  return harmless >= 0 ? harmless : wanted;
}

/** Arrows move between the actions; Tab cycles among them and never leaves the modal dialog. */
function keepFocusInside(event: ReactKeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'Tab') {
    moveFocusWithArrows(event);
    return;
  }
  const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('button')];
  if (buttons.length === 0) return;
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = (at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
  buttons[at < 0 ? 0 : next].focus();
  event.preventDefault();
}
