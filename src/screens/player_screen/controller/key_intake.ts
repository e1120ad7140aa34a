// The remote's keys enter the screen here: every feature hears a key first (number entry, channel
// keys, a guide key) and may mark it used; a key nobody used goes to the focus navigation.
import type { RemoteKey, RemoteKeyEvent } from '../../../platform/ports';
import { offer } from './actions';
import type { ScreenContext } from './context';
import type { Component, ScreenHooks } from './hooks';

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

export class KeyIntake implements Component {
  readonly actions = offer(this, ['_onRemoteKey']);

  constructor(
    private readonly ctx: ScreenContext,
    private readonly hooks: ScreenHooks,
  ) {}

  _onRemoteKey(event: RemoteKeyEvent): void {
    if (this.ctx.disposed) return;
    const press = new KeyPress(event);
    this.ctx.events.emit('key', press);
    if (!press.used)
      this.hooks.navigation.handleKey({ type: event.type, key: event.key, repeat: event.repeat });
  }

  dispose(): void {}
}
