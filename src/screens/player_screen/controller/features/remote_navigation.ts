// The remote's focus: four areas (tabs, categories, contents, player; named in the state module), the moves between
// and within them with their wraps, Select and Back. It reaches the rest of the screen only
// through the narrow hooks the composer hands it.
import type { Category } from '../../../../models/playlist_models';
import { FocusStateManager, TVNavigationController } from '../../../../utils/tv_focus_utils';
import {
  AREA_CATEGORIES,
  AREA_CONTENTS,
  AREA_PLAYER,
  AREA_TABS,
  type ContentKind,
  type KindLists,
} from '../../state';

/** Rows of a kind's category list: all, favourites, continue watching (not live), then its own. */
export function getCategoriesCount(categories: KindLists<Category>, kind: ContentKind): number {
  return (categories[kind]?.length ?? 0) + (kind === 'live' ? 2 : 3);
}

export interface FocusPosition {
  readonly area: number;
  readonly index: number;
}

/** What the focus needs from the screen. */
export interface RemoteNavigationHooks {
  focus(): FocusPosition;
  /** Publishes a new focus (the screen redraws). */
  setFocus(area: number, index: number): void;
  tabCount(): number;
  /** Rows of the open tab's category list. */
  categoriesCount(): number;
  /** Entries of the content list as shown. */
  contentCount(): number;
  /** Switches the tab at once, without animation; the screen's tab listener runs. */
  switchTab(index: number): void;
  /** By position in the open tab's category list. */
  selectCategory(position: number): void;
  /** Plays the entry at this position, or goes full screen when it already plays. */
  handleItemTap(position: number): void;
  /** The controls layer exists and its video is initialised. */
  isPlayerReady(): boolean;
  /** The controls layer exists and shows the video in full screen. */
  isFullScreen(): boolean;
  /** Something is playing or being prepared, so stopping the player is a step back. */
  hasPlayer(): boolean;
  enterFullScreenTV(): void;
  exitFullScreen(): void;
  stopPlayer(): void;
  togglePlayPause(): void;
  /** The hint bar came or went: redraw while the screen is shown. */
  hintsChanged(): void;
}

export const TV_MODE_LOG = '📺 Modo TV detectado - Ativando navegação por controle remoto';

export class RemoteNavigation {
  readonly focusManager = new FocusStateManager();
  readonly tvController: TVNavigationController;

  constructor(private readonly hooks: RemoteNavigationHooks) {
    this.tvController = new TVNavigationController({
      onUp: () => this._moveUp(),
      onDown: () => this._moveDown(),
      onLeft: () => this._moveLeft(),
      onRight: () => this._moveRight(),
      onSelect: () => this._selectItem(),
      onBack: () => this._handleBack(),
      onPlayPause: () => this.hooks.togglePlayPause(),
    });
  }

  /** Positions 0 … max of an area. */
  _getMaxIndexForArea(area: number): number {
    switch (area) {
      case AREA_TABS:
        return Math.max(this.hooks.tabCount() - 1, 0);
      case AREA_CATEGORIES:
        return Math.max(this.hooks.categoriesCount() - 1, 0);
      case AREA_CONTENTS:
        return Math.max(this.hooks.contentCount() - 1, 0);
      default:
        return 0;
    }
  }

  _moveUp(): void {
    const { area } = this.hooks.focus();
    this.moveTo(area <= AREA_TABS ? AREA_PLAYER : area - 1, 0);
  }

  _moveDown(): void {
    const { area } = this.hooks.focus();
    this.moveTo(area > AREA_CONTENTS ? AREA_TABS : area + 1, 0);
  }

  _moveLeft(): void {
    const { area, index } = this.hooks.focus();
    this.moveTo(area, index < 1 ? this._getMaxIndexForArea(area) : index - 1);
  }

  _moveRight(): void {
    const { area, index } = this.hooks.focus();
    this.moveTo(area, index < this._getMaxIndexForArea(area) ? index + 1 : 0);
  }

  _selectItem(): void {
    const { area, index } = this.hooks.focus();
    const hooks = this.hooks;
    switch (area) {
      case AREA_TABS:
        if (index < hooks.tabCount()) {
          hooks.switchTab(index);
          hooks.setFocus(AREA_CATEGORIES, 0);
        }
        return;
      case AREA_CATEGORIES:
        hooks.selectCategory(index);
        return;
      case AREA_CONTENTS:
        if (index < hooks.contentCount()) hooks.handleItemTap(index);
        return;
      case AREA_PLAYER:
        if (!hooks.isPlayerReady()) return;
        if (hooks.isFullScreen()) hooks.togglePlayPause();
        else hooks.enterFullScreenTV();
        return;
    }
  }

  _handleBack(): void {
    const hooks = this.hooks;
    if (hooks.isFullScreen()) {
      hooks.exitFullScreen();
      return;
    }
    const { area } = hooks.focus();
    if (area <= AREA_TABS) hooks.stopPlayer();
    else hooks.setFocus(area - 1, 0);
  }

  /** Back would still change something on the screen (rather than leave it). */
  canGoBack(): boolean {
    const hooks = this.hooks;
    return hooks.isFullScreen() || hooks.focus().area > AREA_TABS || hooks.hasPlayer();
  }

  _showNavigationHintsTemporarily(): void {
    this.focusManager.showHintsTemporarily(() => this.hooks.hintsChanged());
  }

  dispose(): void {
    this.focusManager.cancelHintTimer();
  }

  moveTo(area: number, index: number): void {
    this.hooks.setFocus(area, index);
    this.focusManager.updateFocus(area, index);
    this._showNavigationHintsTemporarily();
  }
}
