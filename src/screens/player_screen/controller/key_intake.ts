// The remote's keys enter the screen here: every feature hears a key first (number entry, channel
// keys, a guide key) and may mark it used; a key nobody used goes to the focus navigation.
import type { RemoteKeyEvent } from '../../../platform/ports';
import { offer } from './actions';
import type { ScreenContext } from './context';
import type { Component, ScreenHooks } from './hooks';
import { KeyPress } from './key_press';

// Features import the key from here as well.
export { KeyPress };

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
