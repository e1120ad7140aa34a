// The TV menu's column is moved as it is drawn: Up and Down from the search row to the "📅 Guia"
// row and through the categories, Left back to the tabs, Right to the contents; OK on "📅 Guia"
// opens the guide grid. The contents keep, per tab and category, the tile focused last, so coming
// back to them (from the categories, or Up from the player) lands where the user was.
import { AREA_CATEGORIES, AREA_CONTENTS, AREA_PLAYER, AREA_TABS } from '../../state';
import type { Feature, FeatureContext } from '../hooks';
import type { KeyPress } from '../key_intake';
import { guideRowIndex, searchRowIndex } from '../remote_layout';
import { getCategoriesCount } from './remote_navigation';

export class CategoryKeysFeature implements Feature {
  /** The tile focused last, per tab and category. */
  private readonly tiles = new Map<string, number>();
  private readonly off: (() => void)[];
  private area = -1;
  private index = -1;

  constructor(private readonly f: FeatureContext) {
    const { ctx } = f;
    this.off = [
      f.events.on('key', (key) => this.onKey(key)),
      // Recorded when the focus moves, not when the list under it changes (a tab opening).
      ctx.store.subscribe(() => {
        const state = ctx.state;
        const moved = state._focusArea !== this.area || state._focusIndex !== this.index;
        this.area = state._focusArea;
        this.index = state._focusIndex;
        if (moved && state._isTVMode && state._focusArea === AREA_CONTENTS)
          this.tiles.set(this.listKey(), state._focusIndex);
      }),
    ];
  }

  private listKey(): string {
    return `${this.f.actions._getCurrentType()}/${this.f.ctx.state._selectedCategoryId ?? ''}`;
  }

  /** The tile to come back to in the list shown now. */
  rememberedTile(): number {
    const count = this.f.actions._getCurrentContent().length;
    const tile = this.tiles.get(this.listKey()) ?? 0;
    return tile < count ? tile : 0;
  }

  private onKey(key: KeyPress): void {
    const state = this.f.ctx.state;
    if (key.used || key.type !== 'down' || state._isPlayerFullScreen) return;
    if (state._focusArea === AREA_PLAYER && key.key === 'up') {
      return this.focus(key, AREA_CONTENTS, this.rememberedTile());
    }
    if (state._focusArea === AREA_TABS) return this.inMenuRows(key);
    if (state._focusArea !== AREA_CATEGORIES) return;
    const index = state._focusIndex;
    const last = Math.max(getCategoriesCount(state._categories, this.f.actions._getCurrentType()) - 1, 0);
    switch (key.key) {
      case 'up':
        if (index > 0) return this.focus(key, AREA_CATEGORIES, index - 1);
        return this.focus(key, AREA_TABS, guideRowIndex(state._tabs.length));
      case 'down':
        return this.focus(key, AREA_CATEGORIES, Math.min(index + 1, last));
      case 'left':
        return this.toOpenTab(key);
      case 'right':
        return this.focus(key, AREA_CONTENTS, this.rememberedTile());
    }
  }

  /** The rows under the tab strip; the strip's own keys are the navigation's and the search's. */
  private inMenuRows(key: KeyPress): void {
    const state = this.f.ctx.state;
    const search = searchRowIndex(state._tabs.length);
    const guide = guideRowIndex(state._tabs.length);
    const index = state._focusIndex;
    if (index === search) {
      if (key.key === 'up') this.toOpenTab(key);
      else if (key.key === 'down') this.focus(key, AREA_TABS, guide);
      return;
    }
    if (index !== guide) return;
    switch (key.key) {
      case 'up':
        return this.focus(key, AREA_TABS, search);
      case 'down':
        return this.focus(key, AREA_CATEGORIES, 0);
      case 'left':
        return this.toOpenTab(key);
      case 'right':
        return this.focus(key, AREA_CONTENTS, this.rememberedTile());
      case 'select':
        key.use();
        this.f.actions._openGuideGrid();
        return;
    }
  }

  private toOpenTab(key: KeyPress): void {
    this.focus(key, AREA_TABS, this.f.ctx.state._tabController.index);
  }

  private focus(key: KeyPress, area: number, index: number): void {
    key.use();
    this.f.actions._focusTo(area, index);
  }

  dispose(): void {
    for (const off of this.off) off();
  }
}
