// Arrow keys move the focus between a small screen's buttons, so a TV remote can reach them all.
import type { KeyboardEvent } from 'react';

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

export function moveFocusWithArrows(event: KeyboardEvent<HTMLElement>): void {
  const forward = NEXT.has(event.key);
  if (!forward && !PREVIOUS.has(event.key)) return;
  const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('button:not([disabled])')];
  if (buttons.length === 0) return;
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = at < 0 ? 0 : Math.min(Math.max(at + (forward ? 1 : -1), 0), buttons.length - 1);
  buttons[next].focus();
  event.preventDefault();
}
