// Remote-control navigation. TV mode detection and the key handler arrive with their own
// change; until then the screen stays in touch mode.
import type { FeatureContext } from '../hooks';

export class RemoteFeature {
  private readonly off: () => void;

  constructor(private readonly f: FeatureContext) {
    this.off = f.events.on('firstFrame', () => this._initializeTVNavigation());
  }

  _initializeTVNavigation(): void {
    this.f.ctx.set({ _isTVMode: false, _tvController: null });
  }

  dispose(): void {
    this.off();
    this.f.ctx.state._focusManager.cancelHintTimer();
  }
}
