// The element the browser shows in full screen, for layers that must be drawn inside it to be seen
// (a dialog drawn beside it stays hidden behind the video).
export function subscribeFullScreen(onChange: () => void): () => void {
  document.addEventListener('fullscreenchange', onChange);
  return () => document.removeEventListener('fullscreenchange', onChange);
}

export function fullScreenElement(): Element | null {
  return typeof document === 'undefined' ? null : (document.fullscreenElement ?? null);
}
