// Whether the window's main pointer is a mouse or the like: a desktop window, even one as large as
// a TV, is driven by it rather than by a remote.
export function hasFinePointer(win: Window = window): boolean {
  return typeof win.matchMedia === 'function' && win.matchMedia('(pointer: fine)').matches;
}
