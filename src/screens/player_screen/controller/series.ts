// Series playback: the season and episode dialog and the next-episode prompt arrive with their
// own change. Until then opening a series plays nothing and leaves the player idle.
import { log } from '../../../log';
import type { Episode, SeriesItem } from '../../../models/playlist_models';
import type { ScreenContext } from './context';

export class SeriesModule {
  constructor(private readonly ctx: ScreenContext) {}

  async _playSeriesContent(series: SeriesItem): Promise<void> {
    log(`📺 Carregando informações da série: ${series.name}`);
    this.ctx.set({ _isVideoLoading: false });
  }

  _setupEpisodeEndListener(_series: SeriesItem, _episode: Episode | null): void {}
}
