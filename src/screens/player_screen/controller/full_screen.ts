// Full screen and the system bars. The controls layer's flag is the authority; the state's
// `_isPlayerFullScreen` mirrors it for the layouts and the overlay.
import { errorText } from '../../../errors';
import { log } from '../../../log';
import type { Orientation } from '../../../platform/ports';
import type { PlayerControlsController } from '../../../platform/video';
import type { ScreenContext } from './context';
import type { PlayerScreenController } from './player_screen_controller';

const ALL_ORIENTATIONS: Orientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
const LANDSCAPE: Orientation[] = ['landscapeLeft', 'landscapeRight'];
/** After leaving full screen through Back, before immersive mode comes back. */
export const EXIT_RESTORE_DELAY_MS = 300;
/** After the controls layer left full screen by itself (counted from the next frame). */
export const LAYER_EXIT_RESTORE_DELAY_MS = 500;

export class FullScreenModule {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly screen: PlayerScreenController,
  ) {}

  async _setupInitialOrientation(): Promise<void> {
    try {
      await this.ctx.systemUi.setMode('immersiveSticky');
      await this.ctx.systemUi.setPreferredOrientations(ALL_ORIENTATIONS);
      log('✅ Modo inicial do app configurado: immersiveSticky');
    } catch (error) {
      log(`❌ Erro ao configurar orientação inicial: ${errorText(error)}`);
    }
  }

  async _setupImmersiveMode(): Promise<void> {
    try {
      await this.ctx.systemUi.setMode('immersiveSticky');
      await this.ctx.systemUi.setPreferredOrientations(ALL_ORIENTATIONS);
      log('✅ Modo imersivo do app restaurado');
    } catch (error) {
      log(`❌ Erro ao configurar modo imersivo: ${errorText(error)}`);
    }
  }

  /** A tap on the entry already playing. */
  _enterFullScreenForCurrentContent(): void {
    const controls = this.ctx.state._playerController;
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
    const controls = this.ctx.state._playerController;
    if (!controls || controls.isFullScreen) return;
    this.startLandscape();
    controls.enterFullScreen();
    this.ctx.set({ _isPlayerFullScreen: true });
    log('🎬 Tela cheia ativada');
  }

  async _enterFullScreenTV(): Promise<void> {
    const controls = this.ctx.state._playerController;
    if (!controls || !controls.video.value.isInitialized) return;
    try {
      log('📺 Ativando tela cheia automática para TV');
      await this.ctx.systemUi.setMode('immersiveSticky');
      await this.ctx.systemUi.setPreferredOrientations(LANDSCAPE);
      // The player may have gone while the system UI answered.
      if (this.ctx.state._playerController !== controls) return;
      controls.enterFullScreen();
      this.ctx.set({ _isPlayerFullScreen: true, _focusArea: 3 });
      log('✅ Tela cheia ativada para TV');
    } catch (error) {
      log(`❌ Erro ao ativar tela cheia TV: ${errorText(error)}`);
    }
  }

  _setupFullScreenForTV(): void {
    this.startLandscape();
  }

  async _exitFullScreen(): Promise<void> {
    const controls = this.ctx.state._playerController;
    if (!controls || !controls.isFullScreen) return;
    try {
      log('🎬 Saindo da tela cheia - Restaurando modo imersivo do app');
      controls.exitFullScreen();
      this.ctx.set({ _isPlayerFullScreen: false });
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
    try {
      await this.ctx.systemUi.setMode('edgeToEdge');
      await this.ctx.systemUi.setPreferredOrientations(ALL_ORIENTATIONS);
    } catch (error) {
      log(`❌ Erro ao restaurar interface do sistema: ${errorText(error)}`);
    }
  }

  _toggleFullScreen(): void {
    const controls = this.ctx.state._playerController;
    if (controls?.isFullScreen) void this._exitFullScreen();
    else this._enterFullScreenForCurrentContent();
  }

  /** Listener of the controls layer: mirrors its full-screen flag. */
  onControlsChanged(controls: PlayerControlsController): void {
    const state = this.ctx.state;
    if (state._playerController !== controls) return;
    if (controls.isFullScreen && !state._isPlayerFullScreen) {
      this.ctx.set({ _isPlayerFullScreen: true });
      if (state._isTVMode) this._setupFullScreenForTV();
    } else if (!controls.isFullScreen && state._isPlayerFullScreen) {
      this.ctx.set({ _isPlayerFullScreen: false });
      this.ctx.afterFrame(() => {
        this.ctx.timers.timeout(() => {
          if (!this.ctx.disposed) void this._setupImmersiveMode();
        }, LAYER_EXIT_RESTORE_DELAY_MS);
      });
    }
  }

  /** Immersive and landscape only, not waited for; a refusal changes nothing. */
  private startLandscape(): void {
    this.ctx.systemUi.setMode('immersiveSticky').catch(() => {});
    this.ctx.systemUi.setPreferredOrientations(LANDSCAPE).catch(() => {});
  }
}
