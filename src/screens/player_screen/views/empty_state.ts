// The text of an empty content list, shared by the portrait and landscape lists.
import { CATEGORY_CONTINUE, CATEGORY_FAVORITES, type PlayerScreenState } from '../state';

export function getEmptyStateMessage(state: PlayerScreenState): string {
  if (state._selectedCategoryId === CATEGORY_FAVORITES)
    return 'Nenhum favorito\nadicione conteúdos\nclicando no ❤️';
  if (state._selectedCategoryId === CATEGORY_CONTINUE) {
    return 'Nada para continuar\nos conteúdos que você\nassistir aparecerão aqui';
  }
  if (state._searchQuery !== '') return `Nenhum resultado\npara "${state._searchQuery}"`;
  return 'Nenhum conteúdo\ndisponível';
}
