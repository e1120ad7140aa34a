// Start-up from the approval data, the connection test, the provider's branding, tab changes and
// the search field.
import { AppException, errorText } from '../../../errors';
import { log, registerSecret } from '../../../log';
import { textForm } from '../../../models/json_values';
import type { SliceChanges, SliceWriter } from '../state';
import { readApprovalConfig } from '../../../models/approval';
import { parseProviderColor } from './colors';
import type { PlayerPlaylistService, ScreenContext } from './context';
import { NO_PAYLOAD } from './events';
import type { BrowsingModule } from './browsing';
import type { FullScreenModule } from './full_screen';
import type { Component } from './hooks';
import { offer } from './actions';

/**
 * Stands in only when the provider's name is null or undefined; an empty name is kept as it is.
 */
const FALLBACK_PROVIDER_NAME = 'Player';

export class StartupModule implements Component {
  readonly actions = offer(this, [
    '_initializeFromApprovalData',
    '_onTabChanged',
    '_onSearchChanged',
    '_getAppBarTitle',
  ]);

  private readonly write: SliceWriter<'screen'>;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly browsing: BrowsingModule,
    private readonly fullScreen: FullScreenModule,
  ) {
    this.write = ctx.writer('screen');
  }

  /** Everything the screen starts when it is first shown; nothing here is waited for. */
  start(): void {
    void this._initializePreferences();
    void this.fullScreen._setupInitialOrientation();
    this.ctx.afterFrame(() => {
      void this.fullScreen._setupImmersiveMode();
      this.ctx.events.emit('firstFrame', NO_PAYLOAD);
    });
  }

  async _initializePreferences(): Promise<void> {
    // Must be assigned before "started" is emitted, because listeners of that event load their
    // lists from the preferences.
    this.ctx.prefs = this.ctx.preferences;
    // Favourites and continue watching load their lists from here.
    this.ctx.events.emit('started', NO_PAYLOAD);
    void this._initializeFromApprovalData();
  }

  dispose(): void {}

  async _initializeFromApprovalData(): Promise<void> {
    const ctx = this.ctx;
    this.browsing.reportStart({ _isLoading: true, _errorMessage: '' });
    log('🎯 Inicializando com dados de aprovação:');
    let opened: Promise<void>;
    let service: PlayerPlaylistService;
    try {
      const { server, username, password, playlistType: type } = readApprovalConfig(ctx.approvalData);
      if (!server || !username || !password) throw new AppException('❌ Credenciais Xtream incompletas');
      registerSecret(password);
      this._setupProviderColors();
      service = ctx.playlistFactory.createService(type, server, username, password);
      ctx.playlistService = service;
      ctx.playlistKind = type.toLowerCase();
      ctx.providerPassword = password;
      log('✅ Serviço criado: xtream');
      opened = ctx.catalogue.open({ server, username, password });
    } catch (error) {
      this.failToStart(error);
      return;
    }
    // The catalogue takes its calls in order: what an earlier start saved is asked right behind the
    // account (and drawn while the provider is asked afresh), and the connection test goes out
    // while the account opens. A failed open still ends start-up with its own error.
    void this.browsing.drawCached();
    const connected = this.askConnection(service);
    try {
      await opened;
    } catch (error) {
      this.failToStart(error);
      return;
    }
    await this._testConnection(connected);
    this.browsing.reportStart({ _isLoading: false });
  }

  private failToStart(error: unknown): void {
    log(`❌ Erro ao inicializar player: ${errorText(error)}`);
    this.browsing.reportStart({
      _isLoading: false,
      _errorMessage: `Erro ao carregar conteúdo: ${errorText(error)}`,
    });
  }

  /** Sends the connection test; its answer is read by `_testConnection`. */
  private askConnection(service: PlayerPlaylistService): Promise<boolean> {
    log('🔐 Testando conexão...');
    const connected = service.testConnection();
    // Read later, after the open: not a rejection nobody handles.
    connected.catch(() => undefined);
    return connected;
  }

  async _testConnection(connected: Promise<boolean>): Promise<void> {
    const ctx = this.ctx;
    try {
      if ((await connected) !== true) throw new AppException('Falha na conexão com o servidor');
      log('✅ Conectado com sucesso!');
      this.write({ _isConnected: true, _playlistType: ctx.playlistKind });
    } catch (error) {
      log(`❌ Erro na conexão: ${errorText(error)}`);
      ctx.together(() => {
        this.browsing.reportStart({ _errorMessage: `Erro ao conectar: ${errorText(error)}` });
        this.write({ _isConnected: false });
      });
      return;
    }
    await this.browsing._loadCategories();
  }

  _setupProviderColors(): void {
    const provider = readApprovalConfig(this.ctx.approvalData).provider;
    if (!provider) return;
    const changes: SliceChanges<'screen'> = { _providerName: provider.name ?? FALLBACK_PROVIDER_NAME };
    const primary = provider.primaryColor;
    if (primary !== null) {
      const color = parseProviderColor(primary);
      if (color === null) log(`❌ Erro ao parsear cor primária: ${textForm(primary)}`);
      else changes._accentColor = color;
    }
    this.write(changes);
  }

  _onTabChanged(index: number): void {
    const state = this.ctx.state;
    if (!Number.isInteger(index) || index < 0 || index >= state._tabs.length) return;
    if (index === state._tabController.index) return;
    log(`🔄 Mudando para tab: ${state._tabs[index]}`);
    this.ctx.together(() => {
      this.write({
        _tabController: { index, length: state._tabs.length },
        _searchQuery: '',
        _searchController: { text: '' },
      });
      this.browsing.forgetCategory();
    });

    const kind = this.browsing._getCurrentType();
    this.ctx.events.emit('tabChanged', { index, kind });
    if (this.browsing.needsWholeList(kind) && (this.ctx.state._categories[kind]?.length ?? 0) > 0) {
      log(`📥 Carregando conteúdo inicial para: ${kind}`);
      void this.browsing._loadAllContentForType(kind);
    }
  }

  /** The provider's name alone: the playlist type is no word of the user's. */
  _getAppBarTitle(): string {
    return this.ctx.state._providerName;
  }

  _onSearchChanged(text: string): void {
    this.write({ _searchController: { text }, _searchQuery: text.toLowerCase() });
    // A catalogue list asks the port now, one round trip per keystroke.
    this.browsing._getCurrentContent();
  }
}
