// Presentation hints a dialog may carry beyond a plain DialogSpec. The host keeps every field of
// the dialog description it is given, so the renderer can read these back from the open dialog.
import type { DialogSpec } from './ui_host';

export interface EmphasisDialogSpec extends DialogSpec {
  /** Index of a body paragraph drawn large and bold on a dark panel (a code to read out). */
  emphasizedParagraph?: number;
}

export function emphasizedParagraph(dialog: DialogSpec): number | undefined {
  const index = (dialog as EmphasisDialogSpec).emphasizedParagraph;
  return typeof index === 'number' ? index : undefined;
}
