// The dialog that ends a stream's attempt loop.
import type { DialogSpec } from '../../../ui/ui_host';
import { MAX_ATTEMPTS } from './attempt_policy';

export const OFFLINE_ICON = 'circle-alert';
export const OFFLINE_ICON_COLOR = '#ff9800';

/**
 * Builds the dialog's data and opens nothing; the caller hands it to the screen. The try count
 * comes from MAX_ATTEMPTS, so with a limit of 5 the last body line says 5 tentativas.
 */
export function contentOfflineDialog(name: string): DialogSpec {
  return {
    title: 'Conteúdo Indisponível',
    icon: OFFLINE_ICON,
    iconColor: OFFLINE_ICON_COLOR,
    body: [
      'O conteúdo que você tentou acessar está temporariamente offline.',
      `📺 ${name}`,
      '🔴 Status: Offline',
      `🔄 ${MAX_ATTEMPTS} tentativas realizadas`,
    ],
    actions: [{ label: 'Entendi', primary: true }],
    dismissible: true,
  };
}
