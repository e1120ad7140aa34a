// In remote-control mode the whole screen listens for keys: it takes the keyboard focus when it
// is shown and hands every key event to the remote's key handler. Outside that mode it is a
// plain box, so switching modes does not rebuild the screen below it.
import { useEffect, useRef, type ReactNode } from 'react';
import type { PlayerView } from './view_types';

export function RemoteKeyListener({ view, children }: { view: PlayerView; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const active = view.state._isTVMode;
  const handler = view.state._tvController;

  useEffect(() => {
    if (active) ref.current?.focus({ preventScroll: true });
  }, [active]);

  return (
    <div
      ref={ref}
      className="ps-key-listener"
      tabIndex={active ? -1 : undefined}
      onKeyDown={active && handler ? (event) => handler.handleKeyEvent(event.nativeEvent) : undefined}
    >
      {children}
    </div>
  );
}
