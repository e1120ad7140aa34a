// The start-up decision: which screen a device sees first. Framework-free, so it runs under test
// without a browser. The player is reached only through a fresh approval answer whose Xtream
// credentials have just passed a connection test; stored flags alone never open it.
import { AppException, errorText } from '../errors';
import { log } from '../log';
import { ApprovalService } from '../services/approval_service';
import { DeviceService } from '../services/device_service';
import { _initializePlaylistService } from '../services/playlist_gate';
import { forgetSavedCatalogue } from '../services/saved_catalogue';
import { REGISTRATION, playerScreen, type ScreenDescriptor } from '../ui/navigator';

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
    const registration = await ApprovalService.loadRegistration();
    const { record } = registration;
    if (!ApprovalService.isComplete(registration)) {
      log('⚠️ Dados de registro incompletos');
      return REGISTRATION;
    }
    log('🔄 Verificando se dispositivo foi aprovado...');
    const answer = await ApprovalService.ask(registration);
    if (!ApprovalService.isApproved(answer)) {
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
    const registration = await ApprovalService.loadRegistration();
    const { record } = registration;
    if (!ApprovalService.isComplete(registration)) {
      log('⚠️ Dados do dispositivo incompletos - Requer novo registro');
      return REGISTRATION;
    }
    log('🔄 Verificando status de aprovação no servidor...');
    const answer = await ApprovalService.ask(registration);
    if (ApprovalService.isApproved(answer)) {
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
