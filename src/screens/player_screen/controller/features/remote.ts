// Remote-control navigation as a feature of the screen: after the first frame it decides TV mode
// from the screen's size and, on a TV, hands the key handler to the views. The focus moves by
// `RemoteNavigation`; the feature drives the rest of the screen only through its operations.
import { log } from '../../../../log';
import { TVNavigationUtils, type ScreenSize } from '../../../../utils/tv_focus_utils';
import type { Feature, FeatureContext } from '../hooks';
import { offer } from '../actions';
import { AREA_CONTENTS, AREA_PLAYER, AREA_TABS, type SliceWriter } from '../../state';
import { getCategoriesCount, RemoteNavigation, TV_MODE_LOG } from './remote_navigation';

/** No size known: not a TV (tests, tools). */
export const NO_SCREEN: ScreenSize = { width: 0, height: 0 };

export class RemoteFeature implements Feature {
  readonly navigation: RemoteNavigation;
  private readonly off: (() => void)[] = [];
  readonly actions = offer(this, [
    '_selectTVTab',
    '_handleBack',
    '_canGoBack',
    '_focusTo',
    '_onRemoteKeyOutsideTV',
  ]);
  private readonly write: SliceWriter<'focus'>;

  constructor(private readonly f: FeatureContext) {
    const { ctx, actions } = f;
    const write = ctx.writer('focus');
    this.write = write;
    const controls = () => ctx.media.controls;
    this.navigation = new RemoteNavigation({
      focus: () => ({ area: ctx.state._focusArea, index: ctx.state._focusIndex }),
      setFocus: (area, index) => write({ _focusArea: area, _focusIndex: index }),
      tabCount: () => ctx.state._tabs.length,
      categoriesCount: () => getCategoriesCount(ctx.state._categories, actions._getCurrentType()),
      contentCount: () => actions._getCurrentContent().length,
      switchTab: (index) => actions._onTabChanged(index),
      selectCategory: (position) => actions._selectCategory(position),
      handleItemTap: (position) => actions._handleItemTap(position),
      isPlayerReady: () => controls()?.video.value.isInitialized === true,
      // Full screen held between two pictures (a zap, a reconnect) is full screen too.
      isFullScreen: () => controls()?.isFullScreen === true || ctx.state._isPlayerFullScreen,
      hasPlayer: () => controls() !== null || ctx.state._isVideoLoading || ctx.state._currentContentId !== '',
      enterFullScreenTV: () => void actions._enterFullScreenTV(),
      exitFullScreen: () => void actions._exitFullScreen(),
      stopPlayer: () => void actions._stopPlayer(),
      togglePlayPause: () => actions._togglePlayPause(),
      hintsChanged: () => write({ _showHints: this.navigation.focusManager.showHints }),
    });
    write({ _showHints: this.navigation.focusManager.showHints });
    f.hooks.navigation = { handleKey: (event) => this.navigation.tvController.handleKeyEvent(event) };
    this.off.push(
      f.events.on('firstFrame', () => this._initializeTVNavigation()),
      // However full screen ends (Back, Escape, the browser's own controls), the focus stays on
      // the player it showed; entering it from anywhere puts the focus there as well.
      f.events.on('fullScreenChanged', () => {
        if (ctx.state._isTVMode && ctx.state._focusArea !== AREA_PLAYER) {
          write({ _focusArea: AREA_PLAYER, _focusIndex: 0 });
        }
      }),
      // The screen's own redraws that move the focus: a tab opened, a category picked, a tapped
      // entry whose player is up by the next frame, the player stopped.
      f.events.on('tabChanged', ({ index }) => {
        if (ctx.state._isTVMode) write({ _focusArea: AREA_TABS, _focusIndex: index });
      }),
      f.events.on('categoryPicked', () =>
        ctx.afterFrame(() => write({ _focusArea: AREA_CONTENTS, _focusIndex: 0 })),
      ),
      f.events.on('contentTapped', () =>
        ctx.afterFrame(() => {
          if (controls()?.video.value.isInitialized === true)
            write({ _focusArea: AREA_PLAYER, _focusIndex: 0 });
        }),
      ),
      f.events.on('stopped', () => {
        if (ctx.state._isTVMode) write({ _focusArea: AREA_CONTENTS, _focusIndex: 0 });
      }),
    );
  }

  /** Decided once, after the first frame: turning the device later changes the layout only. */
  _initializeTVNavigation(): void {
    this.decided = true;
    const isTV = TVNavigationUtils.startsAsTV(this.f.screenSize());
    if (!isTV) {
      this.write({ _isTVMode: false });
      return;
    }
    log(TV_MODE_LOG);
    this.write({ _isTVMode: true });
  }

  private decided = false;

  /** A desktop-sized window with a mouse turns to the TV body once a remote's key is pressed there. */
  _onRemoteKeyOutsideTV(): void {
    const state = this.f.ctx.state;
    if (!this.decided || state._isTVMode || !TVNavigationUtils.isTV(this.f.screenSize())) return;
    log(TV_MODE_LOG);
    this.write({ _isTVMode: true });
  }

  /** Moves the focus as an arrow would (hints shown, position recorded). */
  _focusTo(area: number, index: number): void {
    this.navigation.moveTo(area, index);
  }

  /** A tab of the TV menu was tapped. */
  _selectTVTab(index: number): void {
    this.f.actions._onTabChanged(index);
    this.write({ _focusArea: AREA_TABS, _focusIndex: index });
    this.navigation.focusManager.updateFocus(AREA_TABS, index);
  }

  _handleBack(): void {
    // The guide grid is the step Back closes first.
    if (this.f.ctx.state._guideGrid) return this.f.actions._closeGuideGrid();
    this.navigation._handleBack();
  }

  /** Back would still be a step on the screen rather than leave it. */
  _canGoBack(): boolean {
    const state = this.f.ctx.state;
    return state._isTVMode && (state._guideGrid !== null || this.navigation.canGoBack());
  }

  dispose(): void {
    for (const off of this.off) off();
    this.navigation.dispose();
  }
}
