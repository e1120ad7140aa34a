// Start-up from the approval data, the connection test, the provider's branding, tab changes and
// the search field.
import { AppException, errorText } from '../../../errors';
import { log, registerSecret } from '../../../log';
import { textForm } from '../../../models/json_values';
import type { StateChanges } from '../state';
import { parseProviderColor } from './colors';
import type { ScreenContext } from './context';
import type { PlayerScreenController } from './player_screen_controller';

/** How often stale programme guides are dropped. */
export const EPG_CLEAN_INTERVAL_MS = 30 * 60 * 1000;
const FALLBACK_PROVIDER_NAME = 'Player';

function asMap(value: unknown): Readonly<Record<string, unknown>> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Readonly<Record<string, unknown>>)
    : null;
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The text form of a configuration value; "" when absent. */
function textOf(value: unknown): string {
  return absent(value) ? '' : textForm(value);
}

export class StartupModule {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly screen: PlayerScreenController,
  ) {}

  /** Everything the screen starts when it is first shown; nothing here is waited for. */
  start(): void {
    void this._initializePreferences();
    void this.screen.fullScreen._setupInitialOrientation();
    this.ctx.set({ _channelEpg: {}, _currentPrograms: {}, _isLoadingEpg: false });
    this.ctx.timers.interval(() => this.screen.guide._cleanOldEpgCache(), EPG_CLEAN_INTERVAL_MS);
    this.ctx.afterFrame(() => {
      void this.screen.fullScreen._setupImmersiveMode();
      this.screen.remote._initializeTVNavigation();
    });
  }

  async _initializePreferences(): Promise<void> {
    this.ctx.prefs = this.ctx.preferences;
    this.screen.favorites._loadAllContinueWatching();
    this.screen.favorites._loadAllFavorites();
    void this._initializeFromApprovalData();
  }

  async _initializeFromApprovalData(): Promise<void> {
    const ctx = this.ctx;
    ctx.set({ _isLoading: true, _errorMessage: '' });
    log('🎯 Inicializando com dados de aprovação:');
    try {
      const config = asMap(ctx.approvalData.xtream_config) ?? {};
      const server = textOf(config.server);
      const username = textOf(config.username);
      const password = textOf(config.password);
      const type = absent(config.playlist_type) ? 'xtream' : textOf(config.playlist_type);
      if (!server || !username || !password) throw new AppException('❌ Credenciais Xtream incompletas');
      registerSecret(password);
      this._setupProviderColors();
      ctx.playlistService = ctx.playlistFactory.createService(type, server, username, password);
      ctx.playlistKind = type.toLowerCase();
      ctx.providerPassword = password;
      log('✅ Serviço criado: xtream');
    } catch (error) {
      log(`❌ Erro ao inicializar player: ${errorText(error)}`);
      ctx.set({ _isLoading: false, _errorMessage: `Erro ao carregar conteúdo: ${errorText(error)}` });
      return;
    }
    await this._testConnection();
    ctx.set({ _isLoading: false });
  }

  async _testConnection(): Promise<void> {
    const ctx = this.ctx;
    log('🔐 Testando conexão...');
    try {
      const service = ctx.playlistService;
      if (!service) throw new AppException('Serviço de playlist não disponível');
      const connected = await service.testConnection();
      if (connected !== true) throw new AppException('Falha na conexão com o servidor');
      log('✅ Conectado com sucesso!');
      ctx.set({ _isConnected: true, _playlistType: ctx.playlistKind });
    } catch (error) {
      log(`❌ Erro na conexão: ${errorText(error)}`);
      ctx.set({ _errorMessage: `Erro ao conectar: ${errorText(error)}`, _isConnected: false });
      return;
    }
    await this.screen.browsing._loadCategories();
  }

  _setupProviderColors(): void {
    const provider = asMap(this.ctx.approvalData.provider);
    if (!provider) return;
    const name = provider.provider_name;
    const changes: StateChanges = {
      _providerName: absent(name) ? FALLBACK_PROVIDER_NAME : textOf(name),
    };
    const primary = provider.primary_color;
    if (!absent(primary)) {
      const color = parseProviderColor(primary);
      if (color === null) log(`❌ Erro ao parsear cor primária: ${textForm(primary)}`);
      else changes._accentColor = color;
    }
    this.ctx.set(changes);
  }

  _onTabChanged(index: number): void {
    const state = this.ctx.state;
    if (!Number.isInteger(index) || index < 0 || index >= state._tabs.length) return;
    if (index === state._tabController.index) return;
    log(`🔄 Mudando para tab: ${state._tabs[index]}`);
    const changes: StateChanges = {
      _tabController: { index, length: state._tabs.length },
      _selectedCategoryId: null,
      _searchQuery: '',
      _searchController: { text: '' },
      _currentSeries: null,
      _currentEpisode: null,
    };
    if (state._isTVMode) {
      changes._focusArea = 0;
      changes._focusIndex = index;
    }
    this.ctx.set(changes);

    const kind = this.screen.browsing._getCurrentType();
    const after = this.ctx.state;
    if ((after._allContent[kind]?.length ?? 0) === 0 && (after._categories[kind]?.length ?? 0) > 0) {
      log(`📥 Carregando conteúdo inicial para: ${kind}`);
      void this.screen.browsing._loadAllContentForType(kind);
    }
  }

  _onSearchChanged(text: string): void {
    this.ctx.set({ _searchController: { text }, _searchQuery: text.toLowerCase() });
  }
}
