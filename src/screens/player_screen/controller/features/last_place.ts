// The screen reopens where the user was: the last tab, the category open in it, and the live
// channel that was playing, selected and playing again (a live stream starts muted, which the
// browsers let play by itself). Kept in the preferences as one record, rewritten as they change.
import { errorText } from '../../../../errors';
import { log } from '../../../../log';
import { Channel } from '../../../../models/playlist_models';
import type { Feature, FeatureContext } from '../hooks';
import type { PlayerScreenState } from '../../state';

export const LAST_PLACE_KEY = 'last_place';

export interface LastPlace {
  readonly tab: number;
  /** null = "Todos". */
  readonly categoryId: string | null;
  /** The live channel playing, by its content id; null when none. */
  readonly channelId: string | null;
}

const NOWHERE: LastPlace = { tab: 0, categoryId: null, channelId: null };

export class LastPlaceFeature implements Feature {
  private readonly off: (() => void)[];
  /** What is saved; null until the saved place was restored (or there was none). */
  private place: LastPlace | null = null;
  private saved: LastPlace = NOWHERE;
  /** The channel still to start once its list is loaded. */
  private pendingChannel: string | null = null;

  constructor(private readonly f: FeatureContext) {
    const { ctx, events } = f;
    this.off = [
      ctx.store.subscribe(() => this.onChange(ctx.state)),
      events.on('playbackStarting', ({ entry, isLive, contentId }) => {
        if (this.place) this.keep({ channelId: isLive && entry instanceof Channel ? contentId : null });
      }),
      events.on('stopped', () => {
        if (this.place) this.keep({ channelId: null });
      }),
      events.on('contentLoaded', ({ kind }) => {
        if (kind === 'live' && this.pendingChannel !== null) void this.startChannel(this.pendingChannel);
      }),
    ];
  }

  private onChange(state: PlayerScreenState): void {
    if (this.place === null) {
      // Restored once the provider's categories are in: the tab, then its category.
      if (state._isLoading || !state._isConnected || state._categories.live === undefined) return;
      this.restore();
      return;
    }
    const tab = state._tabController.index;
    const categoryId = state._selectedCategoryId;
    if (tab !== this.place.tab || categoryId !== this.place.categoryId) this.keep({ tab, categoryId });
  }

  private restore(): void {
    const saved = this.read();
    this.saved = saved;
    this.place = saved;
    const { actions } = this.f;
    if (saved.tab !== 0) actions._onTabChanged(saved.tab);
    if (saved.categoryId !== null) actions._selectCategory(saved.categoryId);
    this.pendingChannel = saved.channelId;
    if (saved.channelId !== null) void this.startChannel(saved.channelId);
    this.onChange(this.f.ctx.state);
  }

  private async startChannel(id: string): Promise<void> {
    const entry = await this.f.lists.find('live', id);
    if (!entry || this.pendingChannel !== id || this.f.ctx.disposed) return;
    this.pendingChannel = null;
    // Something else was started meanwhile: that wins.
    if (this.f.ctx.state._currentContentId !== '') return;
    log(`📍 Retomando o canal da última visita: ${id}`);
    await this.f.playback.play(entry);
  }

  private keep(changes: Partial<LastPlace>): void {
    const next = { ...(this.place ?? NOWHERE), ...changes };
    this.place = next;
    // The user chose something else before the saved channel's list came: it is not started.
    if (changes.tab !== undefined || changes.channelId !== undefined) this.pendingChannel = null;
    if (JSON.stringify(next) === JSON.stringify(this.saved)) return;
    this.saved = next;
    this.f.ctx.preferences.setString(LAST_PLACE_KEY, JSON.stringify(next)).catch((error: unknown) => {
      log(`⚠️ Falha ao salvar a última posição da tela: ${errorText(error)}`);
    });
  }

  private read(): LastPlace {
    const text = this.f.ctx.preferences.getString(LAST_PLACE_KEY);
    if (!text) return NOWHERE;
    try {
      const value = JSON.parse(text) as Record<string, unknown>;
      const tab = Number.isInteger(value.tab) && (value.tab as number) >= 0 ? (value.tab as number) : 0;
      return {
        tab: tab < this.f.ctx.state._tabs.length ? tab : 0,
        categoryId: typeof value.categoryId === 'string' ? value.categoryId : null,
        channelId: typeof value.channelId === 'string' ? value.channelId : null,
      };
    } catch {
      return NOWHERE;
    }
  }

  dispose(): void {
    for (const off of this.off) off();
  }
}
