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

/** A dialog of a screen with its own accent: a heading paragraph and a paragraph on a panel. */
export interface PanelDialogSpec extends DialogSpec {
  /** Index of a body paragraph drawn as a heading (white, bold). */
  leadParagraph?: number;
  /** A body paragraph drawn on a dark panel after an icon. */
  panelParagraph?: { index: number; icon: string };
  /** The raising screen's accent, for the title icon, the panel icon and the main action. */
  accentColor?: string;
}

/** The class of body paragraph `index`, and the panel icon when it has one. */
export function paragraphLook(
  dialog: DialogSpec,
  index: number,
): { className?: string; icon?: string; accentColor?: string } {
  const extras = dialog as PanelDialogSpec;
  if (index === emphasizedParagraph(dialog)) return { className: 'orvela-dialog-emphasis' };
  if (extras.leadParagraph === index) return { className: 'orvela-dialog-lead' };
  if (extras.panelParagraph?.index === index)
    return {
      className: 'orvela-dialog-panel',
      icon: extras.panelParagraph.icon,
      accentColor: extras.accentColor,
    };
  return {};
}

export function dialogAccent(dialog: DialogSpec): string | undefined {
  return (dialog as PanelDialogSpec).accentColor;
}
