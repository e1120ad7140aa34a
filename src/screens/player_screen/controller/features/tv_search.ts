// "Pesquisar" in the TV menu: a row after the tabs opens a search field with an on-screen letter
// grid moved with the arrows (the device's own keyboard types into the field too). What is typed
// searches the open list, whose results fill the content grid; "OK" goes to them, Back closes.
import { AREA_CONTENTS, AREA_TABS, type SliceWriter } from '../../state';
import { offer } from '../actions';
import type { Feature, FeatureContext } from '../hooks';
import type { KeyPress } from '../key_intake';
import {
  SEARCH_KEY_SPACE,
  SEARCH_KEY_DELETE,
  SEARCH_KEY_CLEAR,
  SEARCH_KEY_DONE,
  SEARCH_KEYS,
  SEARCH_GRID_COLUMNS,
  searchRowIndex,
} from '../remote_layout';

/**
 * The slice holds whether the panel is open and which key has the focus. The typed text is not
 * kept here: it is read from the `_searchController` and changed through `_onSearchChanged`, so
 * grid keys and remote digits extend the same text.
 */
export class TvSearchFeature implements Feature {
  readonly actions = offer(this, ['_openTvSearch', '_closeTvSearch', '_pressTvSearchKey']);
  private readonly write: SliceWriter<'tvSearch'>;
  private readonly off: (() => void)[];

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('tvSearch');
    this.off = [
      f.events.on('key', (key) => this.onKey(key)),
      f.events.on('tabChanged', () => this.write({ _tvSearchOpen: false })),
    ];
  }

  /** The search row's place in the focus: after the tabs. */
  private get row(): number {
    return searchRowIndex(this.f.ctx.state._tabs.length);
  }

  private onKey(key: KeyPress): void {
    // A key that another listener has already taken must not act twice.
    if (key.used) return;
    const state = this.f.ctx.state;
    if (state._tvSearchOpen) {
      // The open panel takes each key that reaches it, releases included, so nothing behind it
      // reacts. The action itself runs on the press alone.
      key.use();
      if (key.type === 'down') this.inGrid(key);
      return;
    }
    if (key.type !== 'down' || state._focusArea !== AREA_TABS || state._isPlayerFullScreen) return;
    const index = state._focusIndex;
    // Right on the position before the search row enters it. From the row, right wraps to position
    // 0 and left goes back one.
    if (index === this.row - 1 && key.key === 'right') {
      key.use();
      this.f.actions._focusTo(AREA_TABS, this.row);
    } else if (index === this.row) {
      if (key.key === 'right' || key.key === 'left') {
        key.use();
        this.f.actions._focusTo(AREA_TABS, key.key === 'right' ? 0 : this.row - 1);
      } else if (key.key === 'select') {
        key.use();
        this._openTvSearch();
      }
    }
  }

  private inGrid(key: KeyPress): void {
    const at = this.f.ctx.state._tvSearchKey;
    const last = SEARCH_KEYS.length - 1;
    // Left and right stop at the ends of a grid row instead of wrapping. Down is capped at the
    // last key, so above a shorter last row it may land in another column, and from within the
    // last row it goes to the last key.
    const column = at % SEARCH_GRID_COLUMNS;
    switch (key.key) {
      case 'left':
        return this.focusKey(column > 0 ? at - 1 : at);
      case 'right':
        return this.focusKey(column < SEARCH_GRID_COLUMNS - 1 ? Math.min(at + 1, last) : at);
      case 'up':
        return this.focusKey(at >= SEARCH_GRID_COLUMNS ? at - SEARCH_GRID_COLUMNS : at);
      case 'down':
        return this.focusKey(Math.min(at + SEARCH_GRID_COLUMNS, last));
      case 'select':
        return this._pressTvSearchKey(at);
      case 'back':
        return this._closeTvSearch();
      default:
        // Digits from the remote are appended directly and leave the grid focus where it is.
        if (/^[0-9]$/.test(key.key)) this.type(this.text() + key.key);
    }
  }

  private focusKey(index: number): void {
    this.write({ _tvSearchKey: index });
  }

  private text(): string {
    return this.f.ctx.state._searchController.text;
  }

  private type(text: string): void {
    this.f.actions._onSearchChanged(text);
  }

  _openTvSearch(): void {
    this.write({ _tvSearchOpen: true, _tvSearchKey: 0 });
  }

  /** The panel closes; what was found stays in the grid. */
  _closeTvSearch(): void {
    // Without this check, closing a panel that isn't open would still pull the focus to the search
    // row in TV mode.
    if (!this.f.ctx.state._tvSearchOpen) return;
    this.write({ _tvSearchOpen: false });
    if (this.f.ctx.state._isTVMode) this.f.actions._focusTo(AREA_TABS, this.row);
  }

  _pressTvSearchKey(index: number): void {
    const label = SEARCH_KEYS[index];
    // An index outside the grid has no label and is ignored.
    if (label === undefined) return;
    this.focusKey(index);
    const text = this.text();
    switch (label) {
      case SEARCH_KEY_SPACE:
        return this.type(`${text} `);
      case SEARCH_KEY_DELETE:
        // On an empty text the slice is empty as well, so deleting needs no check.
        return this.type(text.slice(0, -1));
      case SEARCH_KEY_CLEAR:
        return this.type('');
      case SEARCH_KEY_DONE:
        // Closes without `_closeTvSearch`, which in TV mode would send the focus back to the
        // search row rather than to the results.
        this.write({ _tvSearchOpen: false });
        this.f.actions._focusTo(AREA_CONTENTS, 0);
        return;
      default:
        this.type(text + label.toLowerCase());
    }
  }

  dispose(): void {
    for (const off of this.off) off();
  }
}
