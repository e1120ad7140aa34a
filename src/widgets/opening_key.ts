// A dialog opened by Enter (a remote's OK on a tile) takes the focus between that key's key-down
// and its key-press, and the browser would press the focused button with the same key: the dialog
// would answer itself before it is seen. Until a key goes down inside the dialog, its key-presses
// do nothing.
export function ignoreOpeningKey(panel: HTMLElement): () => void {
  let pressedInside = false;
  const onDown = () => {
    pressedInside = true;
  };
  const onPress = (event: KeyboardEvent) => {
    if (!pressedInside) event.preventDefault();
  };
  panel.addEventListener('keydown', onDown, true);
  panel.addEventListener('keypress', onPress, true);
  return () => {
    panel.removeEventListener('keydown', onDown, true);
    panel.removeEventListener('keypress', onPress, true);
  };
}

/** Puts the focus back where it was when a dialog opened, if that element is still on the page. */
export function focusBackOnClose(doc: Document): () => void {
  const before = doc.activeElement;
  return () => {
    if (before instanceof HTMLElement && before.isConnected && before !== doc.body) {
      before.focus({ preventScroll: true });
    }
  };
}
