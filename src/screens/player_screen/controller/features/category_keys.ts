// The TV menu's category column is moved as it is drawn: Up and Down within it, Left back to the
// tabs, Right to the contents. The contents keep, per tab and category, the tile focused last, so
// coming back to them (from the categories, or Up from the player) lands where the user was.
import { AREA_CATEGORIES, AREA_CONTENTS, AREA_PLAYER, AREA_TABS } from '../../state';
import type { Feature, FeatureContext } from '../hooks';
import type { KeyPress } from '../key_intake';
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
      key.use();
      this.f.actions._focusTo(AREA_CONTENTS, this.rememberedTile());
      return;
    }
    if (state._focusArea !== AREA_CATEGORIES) return;
    const index = state._focusIndex;
    const last = Math.max(getCategoriesCount(state._categories, this.f.actions._getCurrentType()) - 1, 0);
    switch (key.key) {
      case 'up':
        key.use();
        if (index > 0) this.f.actions._focusTo(AREA_CATEGORIES, index - 1);
        else this.f.actions._focusTo(AREA_TABS, state._tabController.index);
        return;
      case 'down':
        key.use();
        this.f.actions._focusTo(AREA_CATEGORIES, Math.min(index + 1, last));
        return;
      case 'left':
        key.use();
        this.f.actions._focusTo(AREA_TABS, state._tabController.index);
        return;
      case 'right':
        key.use();
        this.f.actions._focusTo(AREA_CONTENTS, this.rememberedTile());
        return;
    }
  }

  dispose(): void {
    for (const off of this.off) off();
  }
}
