// Full screen and the system bars. The controls layer's flag is the authority; the state's
// `_isPlayerFullScreen` mirrors it for the layouts and the overlay. While a live stream that
// dropped in full screen reconnects there is no layer: full screen is held for the next one.
import { errorText } from '../../../errors';
import { log } from '../../../log';
import type { Orientation } from '../../../platform/ports';
import type { PlayerControlsController } from '../../../platform/ports/video';
import type { ScreenContext } from './context';
import type { Component } from './hooks';
import { offer } from './actions';
import type { SliceWriter } from '../state';

const ALL_ORIENTATIONS: Orientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
const LANDSCAPE: Orientation[] = ['landscapeLeft', 'landscapeRight'];
/** After leaving full screen through Back, before immersive mode comes back. */
export const EXIT_RESTORE_DELAY_MS = 300;
/** After the controls layer left full screen by itself (counted from the next frame). */
export const LAYER_EXIT_RESTORE_DELAY_MS = 500;

export class FullScreenModule implements Component {
  /** Full screen kept, without a layer, for the reconnect of a live stream or a zap. */
  private held: 'reconnect' | 'zap' | null = null;
  private readonly off: () => void;
  private readonly write: SliceWriter<'fullScreen'>;

  readonly actions = offer(this, [
    '_enterFullScreenForCurrentContent',
    '_exitFullScreen',
    '_enterFullScreenTV',
  ]);

  constructor(private readonly ctx: ScreenContext) {
    this.write = ctx.writer('fullScreen');
    this.off = ctx.events.on('ready', ({ controls }) => this.handOver(controls));
    this.offStopped = ctx.events.on('stopped', () => this.leaveHold());
  }

  private readonly offStopped: () => void;

  /** The system bars come back in edge-to-edge mode. */
  dispose(): void {
    this.off();
    this.offStopped();
    this.held = null;
    void this._restoreFromFullScreen();
  }

  /**
   * The video slot releases the picture (`hadControls`: with its layer). A dropped live stream in
   * full screen keeps it for its reconnect; otherwise the flag, which mirrors the layer, ends with it.
   */
  layerReleased(hadControls: boolean): { wasFullScreen: boolean; keepFullScreen: boolean } {
    const wasFullScreen = this.ctx.state._isPlayerFullScreen;
    const keepFullScreen = wasFullScreen && this.held !== null;
    if (hadControls && wasFullScreen && !keepFullScreen) this.write({ _isPlayerFullScreen: false });
    return { wasFullScreen, keepFullScreen };
  }

  get isHeld(): boolean {
    return this.held !== null;
  }

  /** Before a dropped live stream is released to reconnect: its full screen stays. */
  holdForReconnect(): void {
    const state = this.ctx.state;
    if (state._isPlayerFullScreen && this.ctx.media.controls?.isFullScreen) this.held = 'reconnect';
  }

  /** Before a channel key changes the channel: the next picture takes the full screen over. */
  holdForZap(): void {
    const state = this.ctx.state;
    if (state._isPlayerFullScreen && (this.held !== null || this.ctx.media.controls?.isFullScreen))
      this.held = 'zap';
  }

  /** The reconnect ended without a layer (gave up, a zap, a stop): full screen ends with it. */
  endHold(): void {
    // A zap's hold outlives the reconnect it replaced; it ends with the next picture.
    if (this.held === 'reconnect') this.leaveHold();
  }

  private leaveHold(): void {
    if (!this.held) return;
    this.held = null;
    if (this.ctx.disposed || !this.ctx.state._isPlayerFullScreen) return;
    log('🎬 Reconexão encerrada - Saindo da tela cheia');
    this.mark(false);
    // No layer is left to leave full screen: the system bars coming back end it.
    this.ctx.systemUi
      .setMode('edgeToEdge')
      .catch((error: unknown) => log(`❌ Erro ao desativar tela cheia: ${errorText(error)}`))
      .finally(() => {
        this.ctx.timers.timeout(() => {
          if (!this.ctx.disposed) void this._setupImmersiveMode();
        }, EXIT_RESTORE_DELAY_MS);
      });
  }

  /**
   * The reconnected layer is drawn where the held full screen is and takes it over; if the
   * browser left full screen meanwhile (Escape), the screen follows once it is drawn.
   */
  private handOver(controls: PlayerControlsController): void {
    if (!this.held) return;
    this.held = null;
    this.ctx.afterFrame(() => {
      const state = this.ctx.state;
      if (this.ctx.media.controls !== controls || controls.isFullScreen || !state._isPlayerFullScreen) return;
      this.mark(false);
      void this._setupImmersiveMode();
    });
  }

  async _setupInitialOrientation(): Promise<void> {
    const ok = await this.systemUiSteps(
      [
        () => this.ctx.systemUi.setMode('immersiveSticky'),
        () => this.ctx.systemUi.setPreferredOrientations(ALL_ORIENTATIONS),
      ],
      '❌ Erro ao configurar orientação inicial',
    );
    if (ok) log('✅ Modo inicial do app configurado: immersiveSticky');
  }

  async _setupImmersiveMode(): Promise<void> {
    const ok = await this.systemUiSteps(
      [
        () => this.ctx.systemUi.setMode('immersiveSticky'),
        () => this.ctx.systemUi.setPreferredOrientations(ALL_ORIENTATIONS),
      ],
      '❌ Erro ao configurar modo imersivo',
    );
    if (ok) log('✅ Modo imersivo do app restaurado');
  }

  /** A tap on the entry already playing. */
  _enterFullScreenForCurrentContent(): void {
    const controls = this.ctx.media.controls;
    if (controls && controls.video.value.isInitialized) {
      if (controls.isFullScreen) {
        log('ℹ️ Já está em tela cheia');
        return;
      }
      log('🎬 Entrando em tela cheia para conteúdo atual');
      if (this.ctx.state._isTVMode) void this._enterFullScreenTV();
      else this._enterFullScreen();
      return;
    }
    log('❌ Player não está pronto para tela cheia');
    this.ctx.showError('Player não está pronto');
  }

  _enterFullScreen(): void {
    const controls = this.ctx.media.controls;
    if (!controls || controls.isFullScreen) return;
    this.startLandscape();
    controls.enterFullScreen();
    this.mark(true);
    log('🎬 Tela cheia ativada');
  }

  async _enterFullScreenTV(): Promise<void> {
    const controls = this.ctx.media.controls;
    if (!controls || !controls.video.value.isInitialized) return;
    log('📺 Ativando tela cheia automática para TV');
    // A browser refuses immersive mode outside full screen: log it and enter full screen anyway.
    await this.systemUiSteps(
      [
        () => this.ctx.systemUi.setMode('immersiveSticky'),
        () => this.ctx.systemUi.setPreferredOrientations(LANDSCAPE),
      ],
      '❌ Erro ao ativar tela cheia TV',
    );
    // The player may have gone while the system UI answered.
    if (this.ctx.media.controls !== controls) return;
    try {
      controls.enterFullScreen();
      this.mark(true);
      log('✅ Tela cheia ativada para TV');
    } catch (error) {
      log(`❌ Erro ao ativar tela cheia TV: ${errorText(error)}`);
    }
  }

  _setupFullScreenForTV(): void {
    this.startLandscape();
  }

  async _exitFullScreen(): Promise<void> {
    const controls = this.ctx.media.controls;
    if (!controls && this.held) {
      this.leaveHold();
      return;
    }
    if (!controls || !controls.isFullScreen) return;
    try {
      log('🎬 Saindo da tela cheia - Restaurando modo imersivo do app');
      controls.exitFullScreen();
      this.mark(false);
      await this.ctx.timers.sleep(EXIT_RESTORE_DELAY_MS);
      await this._setupImmersiveMode();
      log('✅ Modo do app completamente restaurado');
    } catch (error) {
      log(`❌ Erro ao desativar tela cheia: ${errorText(error)}`);
      void this._setupImmersiveMode();
    }
  }

  /** The system bars back in edge-to-edge mode (the screen goes away). */
  async _restoreFromFullScreen(): Promise<void> {
    await this.systemUiSteps(
      [
        () => this.ctx.systemUi.setMode('edgeToEdge'),
        () => this.ctx.systemUi.setPreferredOrientations(ALL_ORIENTATIONS),
      ],
      '❌ Erro ao restaurar interface do sistema',
    );
  }

  /** Listener of the controls layer: mirrors its full-screen flag. */
  onControlsChanged(controls: PlayerControlsController): void {
    const state = this.ctx.state;
    if (this.ctx.media.controls !== controls) return;
    if (controls.isFullScreen && !state._isPlayerFullScreen) {
      this.mark(true);
      if (state._isTVMode) this._setupFullScreenForTV();
    } else if (!controls.isFullScreen && state._isPlayerFullScreen) {
      this.mark(false);
      this.ctx.afterFrame(() => {
        this.ctx.timers.timeout(() => {
          if (!this.ctx.disposed) void this._setupImmersiveMode();
        }, LAYER_EXIT_RESTORE_DELAY_MS);
      });
    }
  }

  private mark(fullScreen: boolean): void {
    const changed = this.ctx.state._isPlayerFullScreen !== fullScreen;
    this.write({ _isPlayerFullScreen: fullScreen });
    if (changed) this.ctx.events.emit('fullScreenChanged', { fullScreen });
  }

  /** Immersive and landscape only, not waited for; a refusal changes nothing. */
  private startLandscape(): void {
    this.ctx.systemUi.setMode('immersiveSticky').catch(() => {});
    this.ctx.systemUi.setPreferredOrientations(LANDSCAPE).catch(() => {});
  }

  /**
   * Runs each system UI step even when an earlier one was refused (a browser allows some only in
   * full screen); each refusal is logged. Answers whether every step went through.
   */
  private async systemUiSteps(steps: (() => Promise<void>)[], failureLine: string): Promise<boolean> {
    let ok = true;
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        ok = false;
        log(`${failureLine}: ${errorText(error)}`);
      }
    }
    return ok;
  }
}
