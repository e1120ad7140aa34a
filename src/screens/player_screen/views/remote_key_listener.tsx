// In remote-control mode every key-down and key-up on the screen goes, read as the remote's
// logical key, to the screen's key intake (`_onRemoteKey`), once, and is never marked as handled.
// The screen keeps the keyboard focus (a click on a tile does not take it). On every body one
// history entry of its own lets the browser's Back close the screen's top layer before it leaves
// the page. Over the error view the
// keys are its retry button's, which takes the focus, so a remote can start again.
import { useEffect, useRef, type ReactNode } from 'react';
import { RemoteHistoryGuard } from '../../../platform/browser/remote_history';
import { isTextField, mayStepHistoryBack, readRemoteKey } from '../../../platform/browser/remote_keys';
import type { PlayerView } from './view_types';

export function RemoteKeyListener({ view, children }: { view: PlayerView; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const guardRef = useRef<RemoteHistoryGuard | null>(null);
  const { state, actions } = view;
  const errorShown = !state._isLoading && state._errorMessage !== '';
  const active = state._isTVMode && !errorShown;

  // On every body, one history entry of the screen's own while Back still closes a layer.
  useEffect(() => {
    if (errorShown) return;
    const guard = new RemoteHistoryGuard({
      canGoBack: () => actions._backLayer() !== null,
      goBack: () => actions._closeBackLayer(),
    });
    guardRef.current = guard;
    return () => {
      guard.dispose();
      guardRef.current = null;
    };
  }, [errorShown, actions]);

  useEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    root.focus({ preventScroll: true });
    const doc = root.ownerDocument;

    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      // Keys typed in a dialog over the screen are the dialog's, the series dialog (drawn inside the
      // screen) included.
      const ours =
        target === doc.body ||
        target === doc.documentElement ||
        (target instanceof Node && root.contains(target) && !inDialog(target));
      if (!ours) return;
      const key = readRemoteKey(event);
      if (!key) return;
      if (key.type === 'down' && key.key === 'back' && mayStepHistoryBack(event))
        guardRef.current?.noteBackKey();
      actions._onRemoteKey(key);
    };
    // A focused button would also answer Enter or Space itself: the screen keeps the focus.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target !== root && !isTextField(event.target) && !inDialog(event.target)) {
        root.focus({ preventScroll: true });
      }
    };
    const win = doc.defaultView ?? window;
    win.addEventListener('keydown', onKey);
    win.addEventListener('keyup', onKey);
    root.addEventListener('focusin', onFocusIn);
    return () => {
      win.removeEventListener('keydown', onKey);
      win.removeEventListener('keyup', onKey);
      root.removeEventListener('focusin', onFocusIn);
    };
  }, [active, actions]);

  // A large window driven by a mouse has the touch body; an arrow key there is a remote's.
  const outsideTV = !state._isTVMode && !state._isLoading;
  useEffect(() => {
    if (!outsideTV) return;
    const win = ref.current?.ownerDocument.defaultView ?? window;
    const onKey = (event: KeyboardEvent) => {
      if (isTextField(event.target) || inDialog(event.target)) return;
      const key = readRemoteKey(event);
      if (key?.type === 'down' && ARROWS.has(key.key)) actions._onRemoteKeyOutsideTV();
    };
    win.addEventListener('keydown', onKey);
    return () => win.removeEventListener('keydown', onKey);
  }, [outsideTV, actions]);

  useEffect(() => {
    if (state._isTVMode && errorShown) ref.current?.querySelector<HTMLElement>('button')?.focus();
  }, [state._isTVMode, errorShown]);

  // After every redraw: the history entry is there exactly while Back has a step on the screen.
  useEffect(() => {
    guardRef.current?.sync();
  });

  return (
    <div ref={ref} className="ps-key-listener" tabIndex={state._isTVMode ? -1 : undefined}>
      {children}
    </div>
  );
}

const ARROWS: ReadonlySet<string> = new Set(['up', 'down', 'left', 'right']);

function inDialog(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[role="dialog"]') !== null;
}
