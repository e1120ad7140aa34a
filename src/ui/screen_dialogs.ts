// The dialogs one screen opened: all closed when it goes, and none opened after, so no dialog
// outlives the screen that asked for it.
import type { DialogSpec, UiHost } from './ui_host';

export class ScreenDialogs {
  private readonly open = new Set<number>();
  private closed = false;

  constructor(private readonly ui: UiHost) {}

  show<T extends DialogSpec>(request: T): void {
    if (this.closed) return;
    const onDismiss = request.onDismiss;
    const forget = () => this.open.delete(id);
    const id = this.ui.showDialog({
      ...request,
      onDismiss: () => {
        forget();
        onDismiss?.();
      },
      actions: request.actions.map((action) => ({
        ...action,
        onPress: () => {
          forget();
          action.onPress?.();
        },
      })),
    } satisfies T);
    this.open.add(id);
  }

  closeAll(): void {
    this.closed = true;
    for (const id of this.open) this.ui.closeDialog(id);
    this.open.clear();
  }
}
