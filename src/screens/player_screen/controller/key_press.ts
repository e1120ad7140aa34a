// A remote key as the features hear it, with the mark that keeps it from those after.
import type { RemoteKey, RemoteKeyEvent } from '../../../platform/ports';

/** A key as the features hear it; `use()` keeps it from the features after and the navigation. */
export class KeyPress implements RemoteKeyEvent {
  readonly type: 'down' | 'up';
  readonly key: RemoteKey;
  readonly repeat: boolean;
  private taken = false;

  constructor(event: RemoteKeyEvent) {
    this.type = event.type;
    this.key = event.key;
    this.repeat = event.repeat;
  }

  get used(): boolean {
    return this.taken;
  }

  use(): void {
    this.taken = true;
  }
}
