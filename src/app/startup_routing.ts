// The start-up decision: which screen a device sees first. Framework-free, so it runs under test
// without a browser. The player is reached only through a fresh approval answer whose Xtream
// credentials have just passed a connection test; stored flags alone never open it.
import { AppException, TimeoutException, errorText, withTimeout } from '../errors';
import { log, maskSecret, maskTail, registerSecret } from '../log';
import { readApprovalConfig } from '../models/approval';
import { getPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { DeviceService } from '../services/device_service';
import { PlaylistFactory } from '../services/playlist_factory';
import type { XtreamService } from '../services/xtream_service';
import { forgetSavedCatalogue } from './saved_catalogue';
import { REGISTRATION, playerScreen, type ApprovalData, type ScreenDescriptor } from '../ui/navigator';

/** How long start-up waits for the Xtream connection test. */
export const XTREAM_TEST_TIMEOUT_MS = 15_000;
/** How long start-up waits for the account information (never blocks the player). */
export const USER_INFO_TIMEOUT_MS = 10_000;

/** The routing decision; it yields the first screen, or fails with a message for the error screen. */
export async function _checkDeviceStatus(): Promise<ScreenDescriptor | null> {
  try {
    log('🔍 Iniciando verificação de status do dispositivo...');
    const registered = await DeviceService.isDeviceRegistered();
    const approved = await DeviceService.isDeviceApproved();
    log('📋 Status do dispositivo:');
    log(`   - Registrado: ${registered}`);
    log(`   - Aprovado: ${approved}`);
    if (!registered) {
      log('📝 Dispositivo não registrado - Redirecionando para registro');
      return REGISTRATION;
    }
    if (!approved) {
      log('⏳ Dispositivo registrado mas aguardando aprovação');
      return await _handlePendingApproval();
    }
    log('✅ Dispositivo registrado e aprovado - Processando...');
    return await _handleApprovedDevice();
  } catch (error) {
    log(`❌ Erro crítico ao verificar status do dispositivo: ${errorText(error)}`);
    throw new AppException(`Falha na verificação do dispositivo: ${errorText(error)}`);
  }
}

/** A registered device not yet approved here: ask the backend whether it has been since. */
export async function _handlePendingApproval(): Promise<ScreenDescriptor> {
  try {
    const record = await DeviceService.loadDeviceData();
    const deviceId = textOf(record['device_id']);
    const securityCode = textOf(record['security_code']);
    if (!deviceId || !securityCode) {
      log('⚠️ Dados de registro incompletos');
      return REGISTRATION;
    }
    log('🔄 Verificando se dispositivo foi aprovado...');
    const answer = await ApiService.checkApproval(deviceId, securityCode);
    if (answer['is_approved'] !== true) {
      log('⏳ Ainda aguardando aprovação...');
      return REGISTRATION;
    }
    log('🎉 Dispositivo foi aprovado! Atualizando status local...');
    await forgetSavedCatalogue('nova aprovação');
    // Saved before the playlist check: the backend's approval stands even if the check fails.
    await DeviceService.saveDeviceData({
      ...record,
      approved: true,
      device_db_id: answer['device_id'] ?? record['device_db_id'],
    });
    await _initializePlaylistService(answer);
    return playerScreen(answer);
  } catch (error) {
    log(`⚠️ Erro ao verificar aprovação pendente: ${errorText(error)}`);
    return REGISTRATION;
  }
}

/** A device approved here: the backend must still approve it, and its credentials must work. */
export async function _handleApprovedDevice(): Promise<ScreenDescriptor> {
  try {
    const record = await DeviceService.loadDeviceData();
    const deviceId = textOf(record['device_id']);
    const securityCode = textOf(record['security_code']);
    if (!deviceId || !securityCode) {
      log('⚠️ Dados do dispositivo incompletos - Requer novo registro');
      return REGISTRATION;
    }
    log('🔄 Verificando status de aprovação no servidor...');
    const answer = await ApiService.checkApproval(deviceId, securityCode);
    if (answer['is_approved'] === true) {
      log('🎯 Dispositivo confirmado como aprovado no servidor');
      await _initializePlaylistService(answer);
      return playerScreen(answer);
    }
    log('❌ Dispositivo não está mais aprovado no servidor');
    await forgetSavedCatalogue('aprovação retirada');
    await DeviceService.saveDeviceData({ ...record, approved: false });
    return REGISTRATION;
  } catch (error) {
    log(`❌ Erro ao processar dispositivo aprovado: ${errorText(error)}`);
    return _tryFallbackToCachedData();
  }
}

/** After a failure of the approved path. It always ends on the registration screen. */
export async function _tryFallbackToCachedData(): Promise<ScreenDescriptor> {
  try {
    log('🔄 Tentando fallback para dados em cache...');
    const record = await DeviceService.loadDeviceData();
    if ('device_id' in record && 'security_code' in record) {
      log('⚠️ Usando dados em cache - conexão pode estar instável');
      return REGISTRATION;
    }
    throw new AppException('Sem dados suficientes para fallback');
  } catch (error) {
    log(`❌ Fallback também falhou: ${errorText(error)}`);
    return REGISTRATION;
  }
}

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

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}
