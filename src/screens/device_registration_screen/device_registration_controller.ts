// The registration screen's whole state and every operation on it. Framework-free: the view
// renders the published snapshot and calls these operations.
import { AppException, errorText } from '../../errors';
import { log, maskSecret, registerSecret } from '../../log';
import { ApiService } from '../../services/api_service';
import { DeviceService } from '../../services/device_service';
import {
  COLOR_ERROR,
  COLOR_SUCCESS,
  NOTICE_ERROR_MS,
  NOTICE_SUCCESS_MS,
  uiHost,
  type UiHost,
} from '../../ui/ui_host';
import type { EmphasisDialogSpec } from '../../ui/dialog_extras';
import { playerScreen, type ApprovalData, type ScreenDescriptor } from '../../ui/navigator';
import { ApprovalService } from '../../services/approval_service';
import { _initializePlaylistService } from '../../services/playlist_gate';
import { forgetSavedCatalogue } from '../../services/saved_catalogue';
import { ScreenDialogs } from '../../ui/screen_dialogs';
import { Store } from '../../ui/store';

export interface RegistrationState {
  _isLoading: boolean;
  _isCheckingApproval: boolean;
  _isRegistering: boolean;
  _statusMessage: string;
  _securityCode: string;
  _deviceDbId: number;
  _isRegistered: boolean;
  /** The backend's last answer approved the device (the player may still fail to open). */
  _isApproved: boolean;
  _errorMessage: string | null;
  _retryCount: number;
}

export function initialRegistrationState(): RegistrationState {
  return {
    _isLoading: true,
    _isCheckingApproval: false,
    _isRegistering: false,
    _statusMessage: 'Inicializando...',
    _securityCode: '',
    _deviceDbId: 0,
    _isRegistered: false,
    _isApproved: false,
    _errorMessage: null,
    _retryCount: 0,
  };
}

/** Presses of "TENTAR NOVAMENTE" that still act. */
export const MAX_RETRIES = 3;
/** How long "not approved yet" stays on screen. */
export const NOT_APPROVED_NOTICE_MS = 3000;
/** "Not yet": a warning, neither success nor error. */
export const COLOR_WAITING_NOTICE = '#ef6c00';
/** While the screen is shown, the approval is checked this often without a press. */
export const APPROVAL_POLL_MS = 5000;

export type Navigate = (screen: ScreenDescriptor) => void;

export class DeviceRegistrationController {
  private readonly store = new Store(initialRegistrationState());
  private readonly dialogs: ScreenDialogs;
  private disposed = false;
  private started = false;
  private navigated = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  // A reset makes the outcome of an approval check that was started before it meaningless.
  private resetEpoch = 0;

  constructor(
    private readonly navigate: Navigate,
    private readonly ui: UiHost = uiHost,
  ) {
    this.dialogs = new ScreenDialogs(ui);
  }

  /**
   * Field initialisers run from top to bottom, so these two must stay below store.
   */
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  private get state(): RegistrationState {
    return this.store.value;
  }

  /** The screen was inserted: initialise once, then watch for the approval. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this._initializeDevice();
    this.schedulePoll();
  }

  /** The screen went away: nothing that is still in flight may redraw, navigate or open dialogs. */
  dispose(): void {
    this.disposed = true;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.dialogs.closeAll();
    this.store.clearListeners();
  }

  /**
   * Tests the connection, reads the two stored flags and takes one of three routes: confirm the
   * approval, wait for it, or register. A retry and a reset run it again, so it must work from
   * whatever state those publish.
   */
  async _initializeDevice(): Promise<void> {
    try {
      log('🚀 Inicializando dispositivo...');
      log(`🌐 URL da API: ${ApiService.baseUrl}`);
      this.setState({ _statusMessage: 'Conectando...' });
      await this._testConnection();

      const registered = await DeviceService.isDeviceRegistered();
      const approved = await DeviceService.isDeviceApproved();
      log('📋 Status do dispositivo:');
      log(`   - Registrado: ${registered}`);
      log(`   - Aprovado: ${approved}`);

      if (registered && approved) {
        log('✅ Dispositivo já registrado e aprovado');
        const record = await DeviceService.loadDeviceData();
        // The loading view stays up while the approval is confirmed.
        this.setState({
          _isRegistered: true,
          _securityCode: textOf(record['security_code']),
          _deviceDbId: intOf(record['device_db_id']),
        });
        await this._checkApprovalForPlayer();
      } else if (registered) {
        log('📋 Dispositivo registrado, aguardando aprovação');
        const record = await DeviceService.loadDeviceData();
        this.setState({
          _isRegistered: true,
          _securityCode: textOf(record['security_code']),
          _deviceDbId: intOf(record['device_db_id']),
          _statusMessage: 'Aguardando aprovação',
          _isLoading: false,
        });
      } else {
        // _registerDevice does not rethrow, so its 'Erro no registro' is not overwritten by the
        // catch below.
        await this._registerDevice();
      }
    } catch (error) {
      log(`❌ Erro na inicialização: ${errorText(error)}`);
      this.setState({
        _errorMessage: errorText(error),
        _statusMessage: 'Erro na inicialização',
        _isLoading: false,
        _isRegistering: false,
      });
    }
  }

  async _testConnection(): Promise<void> {
    log('🔗 Testando conexão com o servidor...');
    try {
      // The error thrown for a false result is caught just below and wrapped like a network
      // failure. Since errorText puts 'Exception: ' before each, the text becomes 'Exception: Não
      // foi possível conectar ao servidor: Exception: Servidor não respondeu'.
      if (!(await ApiService.testConnection())) throw new AppException('Servidor não respondeu');
      log('✅ Conexão com o servidor estabelecida');
    } catch (error) {
      log(`❌ Erro no teste de conexão: ${errorText(error)}`);
      throw new AppException(`Não foi possível conectar ao servidor: ${errorText(error)}`);
    }
  }

  async _registerDevice(): Promise<void> {
    this.setState({ _statusMessage: 'Registrando...', _errorMessage: null, _isRegistering: true });
    try {
      log('📝 Registrando dispositivo no backend...');
      const identifier = await DeviceService.getMacAddress();
      const name = await DeviceService.getDeviceName();
      const model = await DeviceService.getDeviceModel();
      log('📱 Informações do dispositivo:');
      log(`   - MAC Address: ${identifier}`);
      log(`   - Nome: ${name}`);
      log(`   - Modelo: ${model}`);

      const answer = await ApiService.registerDevice(identifier, name, model);
      if (answer['success'] !== true) {
        throw new AppException(answer['message'] == null ? 'Erro no registro' : String(answer['message']));
      }
      const securityCode = textOf(answer['security_code']);
      // A missing id becomes 0, which the device service reads as not registered, so the next
      // start registers again.
      const deviceDbId = answer['device_id'] ?? 0;
      registerSecret(securityCode);
      // Saved before the state changes: if this throws, the catch shows 'Erro no registro' and the
      // screen does not present a code that the next start would not know.
      await DeviceService.saveDeviceData({
        device_id: identifier,
        device_db_id: deviceDbId,
        security_code: securityCode,
        approved: answer['is_approved'] ?? false,
      });
      this.setState({
        _isRegistered: true,
        _securityCode: securityCode,
        _deviceDbId: intOf(deviceDbId),
        _statusMessage: `Registrado! Código: ${securityCode}`,
        _isLoading: false,
        _isRegistering: false,
      });
      log('✅ Dispositivo registrado com sucesso!');
      log(`   - Security Code: ${maskSecret(securityCode)}`);
      log(`   - Device DB ID: ${textOf(deviceDbId)}`);
      log(`   - MAC Address: ${identifier}`);
      this.notice('Dispositivo registrado com sucesso!', COLOR_SUCCESS, NOTICE_SUCCESS_MS);
    } catch (error) {
      log(`❌ Erro no registro: ${errorText(error)}`);
      this.setState({
        _errorMessage: errorText(error),
        _statusMessage: 'Erro no registro',
        _isLoading: false,
        _isRegistering: false,
      });
    }
  }

  /** Automatic, for a device approved here: open the player if the backend still approves it. */
  async _checkApprovalForPlayer(): Promise<void> {
    try {
      const registration = await ApprovalService.requireRegistration();
      log('🔄 Verificando aprovação para carregar player...');
      log(`   - MAC Address: ${registration.deviceId}`);
      log(`   - Security Code: ${maskSecret(registration.securityCode)}`);
      const answer = await ApprovalService.ask(registration);
      const approved = ApprovalService.isApproved(answer, { requireSuccess: true });
      this.setState({ _isApproved: approved });
      if (approved) {
        log('🎉 Dispositivo aprovado! Navegando para player...');
        await this.openPlayer(answer);
        return;
      }
    } catch (error) {
      log(`❌ Erro ao verificar aprovação para player: ${errorText(error)}`);
    }
    this.setState({ _statusMessage: 'Aguardando aprovação', _isLoading: false });
  }

  /** "VERIFICAR APROVAÇÃO". */
  async _checkApproval(): Promise<void> {
    if (!this.state._isRegistered || this.state._isCheckingApproval) return;
    const epoch = this.resetEpoch;
    const current = () => epoch === this.resetEpoch;
    this.setState({ _isCheckingApproval: true, _statusMessage: 'Verificando...', _errorMessage: null });
    try {
      log('🔍 Verificando aprovação...');
      const registration = await ApprovalService.requireRegistration();
      log('📱 Dados para verificação:');
      log(`   - MAC Address: ${registration.deviceId}`);
      log(`   - Security Code: ${maskSecret(registration.securityCode)}`);
      const answer = await ApprovalService.ask(registration);
      log(`📡 Resposta completa da verificação: ${ApprovalService.describe(answer)}`);
      if (!current()) return;
      if (answer['success'] !== true) {
        throw new AppException(answer['message'] == null ? 'Erro na verificação' : String(answer['message']));
      }
      const approved = ApprovalService.isApproved(answer);
      this.setState({ _isApproved: approved });
      if (approved) return await this.admit(answer, current);
      this.setState({ _statusMessage: 'Aguardando aprovação', _isCheckingApproval: false });
      this.notice(
        'Ainda não aprovado. Tente novamente em alguns segundos.',
        COLOR_WAITING_NOTICE,
        NOT_APPROVED_NOTICE_MS,
      );
    } catch (error) {
      log(`❌ Erro ao verificar aprovação: ${errorText(error)}`);
      if (current()) this.setState({ _isCheckingApproval: false, _statusMessage: 'Erro na verificação' });
    }
  }

  /**
   * The screen's own check, every APPROVAL_POLL_MS while a registered device waits and nothing else
   * runs: quiet while the answer is "not yet", the player as soon as it approves.
   */
  async _pollApproval(): Promise<void> {
    const epoch = this.resetEpoch;
    // A press or a reset since the question was sent decides instead.
    const current = () => epoch === this.resetEpoch && !this.state._isCheckingApproval;
    try {
      const answer = await ApprovalService.ask(await ApprovalService.requireRegistration());
      if (!current()) return;
      const approved = ApprovalService.isApproved(answer, { requireSuccess: true });
      if (approved !== this.state._isApproved) this.setState({ _isApproved: approved });
      if (approved) await this.admit(answer, () => epoch === this.resetEpoch);
    } catch (error) {
      log(`⚠️ Verificação automática da aprovação falhou: ${errorText(error)}`);
    }
  }

  private schedulePoll(): void {
    if (this.disposed) return;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      const s = this.state;
      const waiting = s._isRegistered && !s._isLoading && !s._isRegistering && !s._isCheckingApproval;
      void (waiting ? this._pollApproval() : Promise.resolve()).finally(() => this.schedulePoll());
    }, APPROVAL_POLL_MS);
  }

  /** "TENTAR NOVAMENTE": at most three times. */
  _retryInitialization(): void {
    // Counts 0, 1 and 2 pass and become 1, 2 and 3; the next press returns without publishing. A
    // success does not lower the count, only a reset does.
    if (this.state._retryCount >= MAX_RETRIES) return;
    this.setState({
      _retryCount: this.state._retryCount + 1,
      _isLoading: true,
      _errorMessage: null,
      _statusMessage: 'Tentando novamente...',
    });
    void this._initializeDevice();
  }

  /** "REDEFINIR": asks first, then wipes the stored data and registers afresh. */
  _resetDevice(): void {
    this.dialog({
      title: 'Redefinir Dispositivo',
      body: ['Deseja redefinir este dispositivo?'],
      dismissible: true,
      actions: [
        { label: 'Cancelar' },
        { label: 'Redefinir', primary: true, destructive: true, onPress: () => void this.performReset() },
      ],
    });
  }

  /** "CÓDIGO". */
  _showSecurityCodeDialog(): void {
    this.dialog({
      title: 'Código de Segurança',
      body: ['Seu código:', this.state._securityCode, 'Informe ao administrador'],
      emphasizedParagraph: 1,
      dismissible: true,
      actions: [{ label: 'Fechar' }],
    });
  }

  private async performReset(): Promise<void> {
    if (this.disposed) return;
    try {
      await DeviceService.clearSessionData();
      await forgetSavedCatalogue('dispositivo redefinido');
    } catch (error) {
      // The store refused: keep the screen as it is and say why.
      this.notice(errorText(error), COLOR_ERROR, NOTICE_ERROR_MS);
      return;
    }
    this.resetEpoch++;
    this.setState({
      _isRegistered: false,
      _isApproved: false,
      _securityCode: '',
      _deviceDbId: 0,
      _isLoading: true,
      _isCheckingApproval: false,
      _statusMessage: 'Reiniciando...',
      _retryCount: 0,
    });
    await this._initializeDevice();
  }

  /** Approved here: both stored flags, the last approval's catalogue forgotten, then the player. */
  private async admit(answer: ApprovalData, stillCurrent: () => boolean): Promise<void> {
    log('🎉 Dispositivo aprovado!');
    await DeviceService.updateApprovalStatus();
    // Forgotten while the playlist gate runs: the player opens once both are done.
    const forgotten = forgetSavedCatalogue('nova aprovação');
    await this.openPlayer(answer, stillCurrent, forgotten);
  }

  /** Every way into the player passes the playlist gate with the answer just received. */
  private async openPlayer(
    answer: ApprovalData,
    stillCurrent: () => boolean = () => true,
    ready: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    await _initializePlaylistService(answer);
    await ready;
    // A press and the screen's own check may both get this far: the player opens once.
    if (this.disposed || this.navigated || !stillCurrent()) return;
    this.navigated = true;
    this.navigate(playerScreen(answer));
  }

  private notice(message: string, background: string, durationMs: number): void {
    if (!this.disposed) this.ui.showNotice(message, background, durationMs);
  }

  private dialog(request: EmphasisDialogSpec): void {
    this.dialogs.show(request);
  }

  /**
   * Fields left out of partial keep their current values, read at the time of the call, so an
   * operation does not restore what another changed while it awaited.
   */
  private setState(partial: Partial<RegistrationState>): void {
    if (this.disposed) return;
    this.store.publish({ ...this.state, ...partial });
  }
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * Gives the leading whole number or 0: '41' gives 41, 7.9 gives 7 and '12a' gives 12, while null,
 * '' and 'abc' give 0.
 */
function intOf(value: unknown): number {
  const n = Number.parseInt(textOf(value), 10);
  return Number.isFinite(n) ? n : 0;
}
