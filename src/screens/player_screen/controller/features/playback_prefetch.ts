// While the first live list opens, the engine its first channel needs is loaded (idle), so the
// first tap on a channel does not wait for the playback library to arrive.
import { Channel } from '../../../../models/playlist_models';
import type { Component, FeatureContext } from '../hooks';

export class PlaybackPrefetch implements Component {
  private readonly off: () => void;
  private asked = false;

  constructor(f: FeatureContext) {
    this.off = f.events.on('contentLoaded', ({ kind, categoryId, read }) => {
      const prepare = f.ctx.videoFactory.prepare;
      if (this.asked || kind !== 'live' || categoryId !== null || !prepare) return;
      this.asked = true;
      void read(0, 1).then(
        ([first]) => {
          const service = f.ctx.playlistService;
          if (f.ctx.disposed || !(first instanceof Channel) || !first.streamId || !service) return;
          prepare.call(f.ctx.videoFactory, service.generateLiveStreamUrl(first.streamId));
        },
        () => undefined,
      );
    });
  }

  dispose(): void {
    this.off();
  }
}
