// One published value and the views that follow it (the shape useSyncExternalStore reads).
// Framework-free: controllers, the navigator and the notices host all publish through it.

export type Listener = () => void;

export class Store<S> {
  private snapshot: S;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this.snapshot = initial;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.snapshot;

  get value(): S {
    return this.snapshot;
  }

  /** Replaces the value and tells every subscriber once. */
  publish(next: S): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every subscriber (the owner went away). */
  clearListeners(): void {
    this.listeners.clear();
  }
}
