// Series playback: the season and episode dialog and the next-episode prompt.
import { log } from '../../../../log';
import type { SeriesItem } from '../../../../models/playlist_models';
import type { EpisodeHistoryHook, FeatureContext, ResumeHook, SeriesHook } from '../hooks';

export class SeriesFeature implements SeriesHook {
  constructor(
    private readonly f: FeatureContext,
    private readonly resume: ResumeHook,
    private readonly history: EpisodeHistoryHook,
  ) {}

  dispose(): void {}

  async playSeries(series: SeriesItem): Promise<void> {
    log(`📺 Carregando informações da série: ${series.name}`);
    this.f.ctx.set({ _isVideoLoading: false });
  }
}
