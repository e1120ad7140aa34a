// Remote-control navigation. TV mode detection and the key handler arrive with their own
// change; until then the screen stays in touch mode.
import type { ScreenContext } from './context';

export class RemoteModule {
  constructor(private readonly ctx: ScreenContext) {}

  _initializeTVNavigation(): void {
    this.ctx.set({ _isTVMode: false, _tvController: null });
  }

  dispose(): void {
    this.ctx.state._focusManager.cancelHintTimer();
  }
}
