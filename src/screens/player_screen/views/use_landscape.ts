// Portrait or landscape from the window's size, re-read whenever the window is resized or turned.
import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

/** Wider than tall; a square window counts as portrait. */
export function isLandscapeWindow(): boolean {
  return window.innerWidth > window.innerHeight;
}

export function useIsLandscape(): boolean {
  return useSyncExternalStore(subscribe, isLandscapeWindow, () => false);
}
