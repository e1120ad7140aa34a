// The question asked before a film with a saved position starts again.
import type { PanelDialogSpec } from '../../../../ui/dialog_extras';
import { formatDuration } from '../stored_records';
import type { ScreenContext } from '../context';
import type { ResumeChoice } from '../hooks';

export const RESUME_TITLE = 'Continuar Assistindo?';
export const RESUME_QUESTION = 'Deseja continuar de onde parou ou recomeçar do início?';

/** Asks whether to resume; a tap outside or Back closes it without either action. */
export function askResume(ctx: ScreenContext, name: string, positionMs: number): Promise<ResumeChoice> {
  return new Promise<ResumeChoice>((resolve) => {
    const accent = ctx.state._accentColor;
    const dialog: PanelDialogSpec = {
      title: RESUME_TITLE,
      icon: 'circle-play',
      iconColor: accent,
      accentColor: accent,
      body: [name, `Parou em: ${formatDuration(positionMs)}`, RESUME_QUESTION],
      leadParagraph: 0,
      panelParagraph: { index: 1, icon: 'timer' },
      actions: [
        { label: 'Recomeçar', muted: true, onPress: () => resolve('restart') },
        { label: 'Continuar', primary: true, onPress: () => resolve('continue') },
      ],
      dismissible: true,
      onDismiss: () => resolve('dismissed'),
    };
    // The screen went away: nobody is left to answer.
    if (ctx.showDialog(dialog) === null) resolve('dismissed');
  });
}
