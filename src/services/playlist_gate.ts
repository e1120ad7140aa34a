// The playlist gate: every way into the player (start-up and the registration screen) first proves
// that the approval answer's Xtream credentials work.
import { AppException, TimeoutException, errorText, withTimeout } from '../errors';
import { log, maskSecret, maskTail, registerSecret } from '../log';
import { readApprovalConfig, type ApprovalData } from '../models/approval';
import { getPlatform } from '../platform/platform';
import { PlaylistFactory } from './playlist_factory';
import type { XtreamService } from './xtream_service';

/** How long the gate waits for the Xtream connection test. */
export const XTREAM_TEST_TIMEOUT_MS = 15_000;
/** How long the gate waits for the account information (never blocks the player). */
export const USER_INFO_TIMEOUT_MS = 10_000;

/**
 * Proves that the approval answer's Xtream credentials work. A gate, not a hand-over: the
 * service is dropped afterwards and the player screen builds its own.
 */
export async function _initializePlaylistService(approvalData: ApprovalData): Promise<void> {
  log('🎯 Iniciando inicialização do serviço de playlist...');
  try {
    // Every start's fresh answer carries the relay token; the provider requests below may need it.
    getPlatform().relay.accept(approvalData);
    const { server, username, password, playlistType } = readApprovalConfig(approvalData);
    registerSecret(password);

    log('🔐 Credenciais extraídas:');
    log(`   - Server: ${maskTail(server, 8)}`);
    log(`   - Username: ${maskTail(username, 4)}`);
    log(`   - Password: ${password ? maskSecret(password) : 'N/A'}`);
    log(`   - Type: ${playlistType}`);

    if (!server) throw new AppException('URL do servidor não fornecida');
    if (!username) throw new AppException('Nome de usuário não fornecido');
    if (!password) throw new AppException('Senha não fornecida');

    log('🏭 Criando serviço de playlist...');
    const service = PlaylistFactory.createService(playlistType, server, username, password);
    log('✅ Serviço criado: xtream');

    log('🔐 Testando conexão com o servidor...');
    let connected = false;
    try {
      connected = await withTimeout(service.testConnection(), XTREAM_TEST_TIMEOUT_MS);
    } catch (error) {
      if (!(error instanceof TimeoutException)) throw error;
      log('⏰ Timeout na conexão com o servidor');
    }
    if (connected !== true)
      throw new AppException('Não foi possível estabelecer conexão com o servidor Xtream');
    log('✅ Conexão estabelecida com sucesso!');

    await logAccountInfo(service);
    log('🎊 Serviço de playlist inicializado com sucesso!');
  } catch (error) {
    log(`❌ Erro crítico na inicialização do serviço de playlist: ${errorText(error)}`);
    throw new AppException(`Falha na inicialização do serviço de playlist: ${errorText(error)}`);
  }
}

/** Account information is informative only: no answer or a slow one never stops start-up. */
async function logAccountInfo(service: XtreamService): Promise<void> {
  try {
    const info = await withTimeout(service.getUserInfo(), USER_INFO_TIMEOUT_MS);
    if (!info) {
      log('⚠️ Não foi possível obter informações do usuário');
      return;
    }
    log(`👤 Usuário autenticado: ${info.username}`);
    log(`📺 Status da conta: ${info.status}`);
    log(`💽 Espaço disponível: ${info.maxConnections} conexões`);
  } catch (error) {
    log(`⚠️ Erro ao buscar informações do usuário: ${errorText(error)}`);
  }
}
