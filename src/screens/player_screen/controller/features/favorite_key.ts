// The remote's menu key (ContextMenu) on a tile adds it to the favourites or takes it out, with
// the favourites' own notices.
import { AREA_CONTENTS } from '../../state';
import type { Feature, FeatureContext } from '../hooks';
import type { KeyPress } from '../key_intake';
import { entryAt } from '../whole_list';

export class FavoriteKeyFeature implements Feature {
  private readonly off: (() => void)[];

  constructor(private readonly f: FeatureContext) {
    this.off = [f.events.on('key', (key) => this.onKey(key))];
  }

  private onKey(key: KeyPress): void {
    if (key.used || key.key !== 'menu') return;
    const state = this.f.ctx.state;
    if (state._focusArea !== AREA_CONTENTS || state._isPlayerFullScreen) return;
    key.use();
    if (key.type !== 'down' || key.repeat) return;
    const list = this.f.actions._getCurrentContent();
    void entryAt(list, state._focusIndex).then((entry) => {
      if (entry && !this.f.ctx.disposed) void this.f.actions._toggleFavorite(entry);
    });
  }

  dispose(): void {
    for (const off of this.off) off();
  }
}
