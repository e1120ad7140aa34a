// The catalogue slice (browsing): the lists as loaded and shown.
import type { Category } from '../../../models/playlist_models';
import type { KindContent, KindLists } from './content';

/** The lists as loaded and shown, and the screen's loading and error state (browsing). */
export interface CatalogueSlice {
  readonly _isLoading: boolean;
  readonly _errorMessage: string;
  readonly _isLoadingContent: boolean;
  /** null = "all". */
  readonly _selectedCategoryId: string | null;
  readonly _categories: KindLists<Category>;
  readonly _allContent: KindContent;
  readonly _categoryLoading: Readonly<Record<string, boolean>>;
  readonly _categoryContent: KindContent;
}

export const initialCatalogue = (): CatalogueSlice => ({
  _isLoading: true,
  _errorMessage: '',
  _isLoadingContent: false,
  _selectedCategoryId: null,
  _categories: {},
  _allContent: {},
  _categoryLoading: {},
  _categoryContent: {},
});
