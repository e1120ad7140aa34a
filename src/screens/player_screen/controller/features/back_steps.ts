// Back on every body: each open layer is one step that Back closes, the topmost first (a dialog,
// full screen, a search, the player); with none left Back leaves the page as usual. On the TV body
// the remote's focus steps come after the dialogs. The views keep one history entry of the
// screen's own while a step is left, so the browser's and the phone's Back reach the screen.
import type { Feature, FeatureContext } from '../hooks';
import { offer } from '../actions';
import type { BackLayer, SliceWriter } from '../../state';

export class BackSteps implements Feature {
  readonly actions = offer(this, ['_backLayer', '_closeBackLayer']);
  private readonly write: SliceWriter<'layers'>;
  private readonly off: () => void;

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('layers');
    // The host draws its dialogs outside the screen: the screen hears of them through its slice.
    const follow = () => {
      const open = this.topHostDialog() !== null;
      if (open !== f.ctx.state._hostDialogOpen) this.write({ _hostDialogOpen: open });
    };
    this.off = f.ctx.ui.subscribe(follow);
    follow();
  }

  /** What Back would close now, or null when Back leaves the page. */
  _backLayer(): BackLayer | null {
    const { ctx, actions } = this.f;
    const state = ctx.state;
    if (this.topHostDialog() !== null) return 'dialog';
    if (state._seriesDialog !== null) return 'seriesDialog';
    if (state._isTVMode) return actions._canGoBack() ? 'remote' : null;
    if (state._isPlayerFullScreen) return 'fullScreen';
    if (state._searchController.text !== '') return 'search';
    // A start under way counts: Back stops it as the close button would.
    return state._picture !== 'none' || state._playback.kind !== 'idle' ? 'player' : null;
  }

  /** Back: closes the topmost layer. */
  _closeBackLayer(): void {
    const { ctx, actions } = this.f;
    switch (this._backLayer()) {
      case 'dialog': {
        const dialog = this.topHostDialog();
        // A dialog that asks for an answer still goes: Back counts as no answer.
        if (dialog) {
          ctx.ui.closeDialog(dialog.id);
          dialog.onDismiss?.();
        }
        return;
      }
      case 'seriesDialog':
        return actions._closeSeriesDialog();
      case 'remote':
        return actions._handleBack();
      case 'fullScreen':
        return void actions._exitFullScreen();
      case 'search':
        return actions._onSearchChanged('');
      case 'player':
        return void actions._stopPlayer();
      case null:
        return;
    }
  }

  private topHostDialog() {
    return this.f.ctx.ui.getSnapshot().dialogs.at(-1) ?? null;
  }

  dispose(): void {
    this.off();
  }
}
