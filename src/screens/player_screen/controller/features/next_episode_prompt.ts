// The next-episode prompt near an episode's end: armed in its last 30 s (15 s for an episode
// shorter than two minutes), opened 2 s later, it counts 10 s down; unanswered, the next episode
// starts when this one ends. "Próximo Episódio" starts it now; "Continuar Atual" and Back keep this
// one to its end and the prompt does not come back for it.
import type { Episode, SeriesItem } from '../../../../models/playlist_models';
import type { VideoController } from '../../../../platform/ports/video';
import type { PanelDialogSpec } from '../../../../ui/dialog_extras';
import type { ScreenContext } from '../context';
import type { TimerHandle } from '../timers';

/** The prompt is armed when this many seconds or fewer are left. */
export const END_WINDOW_S = 30;
/** An episode shorter than this gets the prompt only in its last `SHORT_END_WINDOW_S`. */
export const SHORT_EPISODE_MS = 120_000;
export const SHORT_END_WINDOW_S = 15;
/** The prompt opens this long after it was armed. */
export const NEXT_PROMPT_DELAY_MS = 2000;
/** How long the open prompt counts down before the next episode is set to follow. */
export const NEXT_COUNTDOWN_S = 10;
/** An episode this close to its length has ended. */
export const EPISODE_END_MS = 1000;

export const FOLLOWS_TEXT = 'O próximo episódio começa ao fim deste';

export interface PromptOwner {
  readonly ctx: ScreenContext;
  /** The prompt was armed for the playing episode (it opens at most once per episode). */
  armed(): boolean;
  setArmed(armed: boolean): void;
  nextOf(episode: Episode): Episode | null;
  playNext(series: SeriesItem, next: Episode): void;
}

export class NextEpisodePrompt {
  private detach: (() => void) | null = null;
  private openTimer: TimerHandle | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private dialog: number | null = null;
  /** Unanswered: what starts when the episode ends. */
  private follows: { series: SeriesItem; next: Episode } | null = null;

  constructor(private readonly owner: PromptOwner) {}

  /** The first attempt of an episode is up: its position is watched for the end. */
  watch(series: SeriesItem, episode: Episode, video: VideoController): void {
    this.unwatch();
    const onChange = (): void => {
      const value = video.value;
      if (!value.isInitialized || Math.trunc(value.durationMs / 1000) <= 0) return;
      const leftMs = value.durationMs - value.positionMs;
      const window = value.durationMs < SHORT_EPISODE_MS ? SHORT_END_WINDOW_S : END_WINDOW_S;
      if (Math.trunc(leftMs / 1000) <= window) this.arm(series, episode);
      if (this.follows && leftMs <= EPISODE_END_MS) {
        const { series: s, next } = this.follows;
        this.follows = null;
        this.owner.playNext(s, next);
      }
    };
    video.addListener(onChange);
    this.detach = () => video.removeListener(onChange);
  }

  arm(series: SeriesItem, episode: Episode): void {
    const next = this.owner.nextOf(episode);
    if (!next || this.owner.armed()) return;
    this.owner.setArmed(true);
    const { timers } = this.owner.ctx;
    timers.cancel(this.openTimer);
    this.openTimer = timers.timeout(() => {
      this.openTimer = null;
      if (!this.owner.ctx.disposed && this.owner.armed()) this.open(series, next);
    }, NEXT_PROMPT_DELAY_MS);
  }

  open(series: SeriesItem, next: Episode): void {
    const { ctx } = this.owner;
    const accent = ctx.state._accentColor;
    const body = (last: string) => [
      series.name,
      `Próximo: ${next.title}`,
      'Deseja reproduzir o próximo episódio automaticamente?',
      last,
    ];
    // Kept to its end: the prompt stays armed, so it does not come back for this episode.
    const keepThis = () => this.endCountdown(false);
    const dialog: PanelDialogSpec = {
      title: 'Próximo Episódio',
      icon: 'play',
      iconColor: accent,
      accentColor: accent,
      body: body(countdownText(NEXT_COUNTDOWN_S)),
      leadParagraph: 0,
      actions: [
        { label: 'Continuar Atual', muted: true, onPress: keepThis },
        {
          label: 'Próximo Episódio',
          primary: true,
          onPress: () => {
            this.endCountdown(false);
            this.owner.setArmed(false);
            this.owner.playNext(series, next);
          },
        },
      ],
      dismissible: false,
      backCloses: true,
      onDismiss: keepThis,
    };
    this.dialog = ctx.showDialog(dialog);
    let left = NEXT_COUNTDOWN_S;
    this.countdown = ctx.timers.interval(() => {
      left -= 1;
      if (this.dialog === null) return;
      if (left > 0) return ctx.ui.updateDialog(this.dialog, body(countdownText(left)));
      ctx.ui.updateDialog(this.dialog, body(FOLLOWS_TEXT));
      ctx.timers.cancelInterval(this.countdown);
      this.countdown = null;
      this.follows = { series, next };
    }, 1000);
  }

  /** The episode gave way (another start, a stop): nothing of its prompt may act on what follows. */
  drop(): void {
    this.unwatch();
    this.owner.ctx.timers.cancel(this.openTimer);
    this.openTimer = null;
    this.endCountdown(true);
    this.owner.setArmed(false);
  }

  dispose(): void {
    this.unwatch();
    this.owner.ctx.timers.cancel(this.openTimer);
    this.owner.ctx.timers.cancelInterval(this.countdown);
  }

  private endCountdown(closeDialog: boolean): void {
    this.owner.ctx.timers.cancelInterval(this.countdown);
    this.countdown = null;
    this.follows = null;
    if (closeDialog && this.dialog !== null) this.owner.ctx.ui.closeDialog(this.dialog);
    this.dialog = null;
  }

  private unwatch(): void {
    this.detach?.();
    this.detach = null;
  }
}

function countdownText(seconds: number): string {
  return `Próximo episódio em ${seconds} s`;
}
