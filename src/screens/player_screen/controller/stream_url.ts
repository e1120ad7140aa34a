// The stream URL a start plays, and its form in the log (the provider password hidden).
import { AppException } from '../../../errors';
import { stars } from '../../../log';
import type { ScreenContext } from './context';
import type { StreamEntry } from './play_entry';

/** The film's file, or the channel's stream in the form this browser plays; null: a channel without a stream id. */
export function streamUrlOf(play: StreamEntry, ctx: ScreenContext): string | null {
  if (play.kind === 'live') {
    if (!play.record.streamId) return null;
    // A browser without MSE plays a channel only in the panel's HLS form, on its own HLS.
    const form = ctx.videoFactory.liveStreamForm?.() === 'hls' ? 'hls' : 'stream';
    return service(ctx).generateLiveStreamUrl(play.record.streamId, form);
  }
  return service(ctx).generateMovieStreamUrl(play.record.streamId, play.record.containerExtension);
}

function service(ctx: ScreenContext) {
  const service = ctx.playlistService;
  if (!service) throw new AppException('Serviço de playlist não disponível');
  return service;
}

/** The stream URL with the provider password (a path segment) hidden. */
export function maskStreamUrl(url: string, password: string): string {
  if (!password) return url;
  return url.split(`/${password}/`).join(`/${stars(password)}/`);
}
