// Catch-up: a past programme of a channel with an archive, played from the panel's /timeshift/
// answer. The answer is a stream from one instant on, so a seek is a new request at the new
// instant; its position is never a resume point, and an archive that does not answer says so
// once instead of five attempts.
import { errorText } from '../../../../errors';
import { log } from '../../../../log';
import type { Channel } from '../../../../models/playlist_models';
import type { GuideProgramme } from '../../../../platform/ports/catalogue';
import type { VideoController } from '../../../../platform/ports/video';
import { catchupMinuteStart, catchupMinutes } from '../../../../services/catchup';
import { AREA_PLAYER, type CatchupState, type SliceWriter } from '../../state';
import { offer } from '../actions';
import type { Feature, FeatureContext } from '../hooks';
import type { KeyPress } from '../key_intake';
import type { TimerHandle } from '../timers';

export const ARCHIVE_GONE_MESSAGE = 'Este programa não está mais disponível no arquivo';
/** Seeks of the remote: arrows and the media keys. */
export const CATCHUP_STEP_MS = 10_000;
export const CATCHUP_MEDIA_STEP_MS = 30_000;
/** Presses in a row make one request, this long after the last. */
export const CATCHUP_SEEK_WAIT_MS = 600;
/** A catch-up never reaches nearer to now than this (the archive is still being written). */
export const CATCHUP_LIVE_EDGE_MS = 60_000;
const CATCHUP_ID = 'catchup:';
/** Drops of the archive's answer within this window before the channel goes live instead. */
export const CATCHUP_MAX_DROPS = 3;
export const CATCHUP_DROP_WINDOW_MS = 60_000;
/** Past its programme's end the archive goes on, an hour a request. */
const CATCHUP_STEP_AFTER_END_MS = 60 * 60_000;

export class CatchupFeature implements Feature {
  readonly actions = offer(this, ['_playCatchup', '_seekCatchup', '_seekCatchupTo', '_catchupToLive']);
  private readonly write: SliceWriter<'catchup'>;
  private channel: Channel | null = null;
  private seekTimer: TimerHandle | null = null;
  /** Where pending seek presses lead (epoch ms), until their request starts. */
  private target: number | null = null;
  private readonly off: (() => void)[];

  constructor(private readonly f: FeatureContext) {
    this.write = f.ctx.writer('catchup');
    this.off = [
      f.events.on('playbackStarting', ({ contentId }) => {
        if (!contentId.startsWith(CATCHUP_ID)) this.forget();
      }),
      f.events.on('stopped', () => this.forget()),
      f.events.on('ready', ({ contentId, video }) => {
        if (contentId.startsWith(CATCHUP_ID)) this.watch(video);
      }),
      f.events.on('released', () => this.unwatch()),
      f.events.on('key', (key) => this.onKey(key)),
    ];
  }

  /** The instant of the programme shown now (epoch ms). */
  instant(): number {
    const c = this.f.ctx.state._catchup;
    if (!c) return 0;
    return this.target ?? c.requestStartMs + this.f.ctx.state._currentPosition;
  }

  _playCatchup(channel: Channel, programme: GuideProgramme, fromMs: number, fromStartOfLive: boolean): void {
    this.channel = channel;
    void this.start(
      {
        channelId: channel.id,
        title: programme.title,
        programmeStartMs: programme.startMs,
        programmeEndMs: programme.endMs,
        requestStartMs: catchupMinuteStart(fromMs),
        fromStartOfLive,
      },
      channel,
    );
  }

  private async start(state: CatchupState, channel: Channel): Promise<void> {
    const { ctx, playback } = this.f;
    const service = ctx.playlistService;
    if (!service?.generateCatchupUrl || !channel.streamId) {
      ctx.showError(ARCHIVE_GONE_MESSAGE);
      return;
    }
    this.target = null;
    const zone = (await service.serverTimeZone?.()) ?? null;
    if (ctx.disposed || this.channel !== channel) return;
    const minutes = catchupMinutes(state.requestStartMs, state.programmeEndMs);
    const url = service.generateCatchupUrl(channel.streamId, state.requestStartMs, minutes, zone);
    const contentId = `${CATCHUP_ID}${channel.id}`;
    log(`⏪ Catch-up: ${state.title} (${channel.name})`);
    ctx.together(() => {
      this.write({ _catchup: state });
      playback.preparing({
        contentId,
        contentType: 'live',
        title: state.title,
        description: channel.name,
        series: null,
        episode: null,
      });
    });
    playback.startStream({
      entry: channel,
      url,
      name: state.title,
      startMs: 0,
      contentId,
      isLive: true,
      archive: true,
      onFailed: (error) => this.failed(error),
    });
  }

  /** A catch-up whose answer ends or breaks goes on from where it was, with a new request. */
  private watch(video: VideoController): void {
    this.unwatch();
    const onChange = (): void => {
      const c = this.f.ctx.state._catchup;
      if (video.value.errorDescription === null || !c || !this.channel) return;
      this.unwatch();
      const now = Date.now();
      this.drops = this.drops.filter((at) => now - at < CATCHUP_DROP_WINDOW_MS);
      const instant = c.requestStartMs + video.value.positionMs;
      if (this.drops.length >= CATCHUP_MAX_DROPS || instant >= now - CATCHUP_LIVE_EDGE_MS) {
        // Caught up with now, or the archive keeps breaking: the channel live.
        log(`⏩ Catch-up alcançou o ao vivo ou caiu: ${c.title}`);
        this._catchupToLive();
        return;
      }
      this.drops.push(now);
      log(`🔁 Catch-up continua de ${new Date(instant).toISOString()}: ${c.title}`);
      const next =
        instant >= c.programmeEndMs
          ? {
              ...c,
              programmeStartMs: c.programmeEndMs,
              programmeEndMs: c.programmeEndMs + CATCHUP_STEP_AFTER_END_MS,
            }
          : c;
      void this.start({ ...next, requestStartMs: catchupMinuteStart(instant) }, this.channel);
    };
    video.addListener(onChange);
    this.stopWatching = () => video.removeListener(onChange);
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private stopWatching: (() => void) | null = null;
  private drops: number[] = [];

  private failed(error: unknown): void {
    log(`❌ Arquivo indisponível: ${errorText(error)}`);
    this.f.playback.notStarted();
    this.forget();
    this.f.ctx.showError(ARCHIVE_GONE_MESSAGE);
  }

  _seekCatchup(deltaMs: number): void {
    if (!this.f.ctx.state._catchup) return;
    this.seekLater(this.instant() + deltaMs);
  }

  _seekCatchupTo(instantMs: number): void {
    if (!this.f.ctx.state._catchup) return;
    this.seekLater(instantMs);
  }

  private seekLater(instantMs: number): void {
    const c = this.f.ctx.state._catchup;
    if (!c) return;
    const latest = Math.min(c.programmeEndMs, Date.now() - CATCHUP_LIVE_EDGE_MS);
    this.target = Math.max(c.programmeStartMs, Math.min(latest, instantMs));
    // The bar follows the presses; the request waits for the last one.
    this.write({ _catchup: { ...c } });
    this.f.ctx.timers.cancel(this.seekTimer);
    this.seekTimer = this.f.ctx.timers.timeout(() => {
      this.seekTimer = null;
      const current = this.f.ctx.state._catchup;
      if (!current || this.target === null || !this.channel) return;
      void this.start({ ...current, requestStartMs: catchupMinuteStart(this.target) }, this.channel);
    }, CATCHUP_SEEK_WAIT_MS);
  }

  _catchupToLive(): void {
    const channel = this.channel;
    if (!channel) return;
    this.forget();
    void this.f.playback.play(channel);
  }

  private onKey(key: KeyPress): void {
    const state = this.f.ctx.state;
    if (key.used || !state._catchup || state._guideGrid || key.type !== 'down') return;
    const onPlayer = state._isPlayerFullScreen || state._focusArea === AREA_PLAYER;
    let delta = 0;
    if (key.key === 'fastForward') delta = CATCHUP_MEDIA_STEP_MS;
    else if (key.key === 'rewind') delta = -CATCHUP_MEDIA_STEP_MS;
    else if (onPlayer && key.key === 'right') delta = CATCHUP_STEP_MS;
    else if (onPlayer && key.key === 'left') delta = -CATCHUP_STEP_MS;
    if (delta === 0) return;
    key.use();
    this._seekCatchup(delta);
  }

  private forget(): void {
    this.unwatch();
    this.drops = [];
    this.f.ctx.timers.cancel(this.seekTimer);
    this.seekTimer = null;
    this.target = null;
    this.channel = null;
    if (this.f.ctx.state._catchup) this.write({ _catchup: null });
  }

  dispose(): void {
    this.unwatch();
    for (const off of this.off) off();
    this.f.ctx.timers.cancel(this.seekTimer);
  }
}
