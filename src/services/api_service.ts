// Client of the provisioning backend: register this device, ask whether it is approved (and with
// which playlist configuration), and check that the backend answers at all.
import { AppException, ClientException, errorText, FormatException, TimeoutException } from '../errors';
import { log, maskJsonField, registerSecret } from '../log';
import { getPlatform } from '../platform/platform';
import type { HttpResponse } from '../platform/ports';
import { DeviceService } from './device_service';
import { bodyText } from './http_text';
import type { CheckApprovalBody, RegisterBody } from '../models/device_api';

/** Used when the environment file names no backend. */
export const DEFAULT_API_BASE_URL = 'https://provisioning.orvela.app';
export const REGISTER_TIMEOUT_MS = 30_000;
export const APPROVAL_TIMEOUT_MS = 30_000;
export const HEALTH_TIMEOUT_MS = 10_000;

const REGISTER_PATH = '/api/device/register';
const APPROVAL_PATH = '/api/device/check_approval';
const HEALTH_PATH = '/health';

/** A decoded JSON object answer of the backend. */
export type JsonMap = Record<string, unknown>;

export class ApiService {
  private constructor() {}

  /** The backend's origin, read afresh from the environment file on every request. */
  static get baseUrl(): string {
    let origin = DEFAULT_API_BASE_URL;
    try {
      const configured = getPlatform().env.get('API_BASE_URL')?.trim();
      // A trailing slash would double the one every path starts with.
      if (configured) origin = configured.replace(/\/+$/, '');
    } catch (error) {
      log(`⚠️ Arquivo de ambiente ilegível, usando a URL padrão: ${errorText(error)}`);
    }
    log(`🌐 URL da API carregada: ${origin}`);
    return origin;
  }

  /** A new map on every call. The browser's HTTP port drops the two headers fetch refuses. */
  static _getHeaders(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      'User-Agent': 'IPTV-App/1.0.0',
      Accept: 'application/json',
      Connection: 'keep-alive',
    };
  }

  static async registerDevice(macAddress: string, deviceName: string, deviceModel: string): Promise<JsonMap> {
    try {
      const url = ApiService.baseUrl + REGISTER_PATH;
      log(`📡 Tentando registrar em: ${url}`);
      log(`📱 MAC Address: ${macAddress}`);

      const deviceInfo = await DeviceService.getDetailedDeviceInfo();
      const request: RegisterBody = {
        mac_address: macAddress,
        device_name: deviceName,
        device_model: deviceModel,
        timestamp: Date.now(),
        device_info: deviceInfo,
      };
      const response = await ApiService._post(url, JSON.stringify(request), REGISTER_TIMEOUT_MS);
      const body = bodyText(response);
      registerIssuedCode(body);
      log(`📦 Response Status: ${response.status}`);
      log(`📦 Response Body: ${maskJsonField(body, 'security_code')}`);

      if (response.status !== 200) throw new AppException(`Erro HTTP ${response.status}: ${body}`);
      return decodeObject(body);
    } catch (error) {
      if (error instanceof ClientException) {
        log(`❌ ClientException: ${errorText(error)}`);
        throw new AppException('Erro de conexão. Verifique sua internet.');
      }
      if (error instanceof TimeoutException) {
        log(`❌ TimeoutException: ${errorText(error)}`);
        throw new AppException('Servidor não respondeu. Tente novamente.');
      }
      // A refused registration may echo the code in its body.
      log(`❌ Erro no registro: ${maskJsonField(errorText(error), 'security_code')}`);
      throw new AppException(`Falha no registro: ${errorText(error)}`);
    }
  }

  static async checkApproval(macAddress: string, securityCode: string): Promise<JsonMap> {
    registerSecret(securityCode);
    try {
      const url = ApiService.baseUrl + APPROVAL_PATH;
      log(`📡 Verificando aprovação em: ${url}`);
      log(`📱 MAC Address: ${macAddress}`);

      const request: CheckApprovalBody = { mac_address: macAddress, security_code: securityCode };
      const response = await ApiService._post(url, JSON.stringify(request), APPROVAL_TIMEOUT_MS);
      log(`🔍 Resposta: ${response.status}`);

      const body = bodyText(response);
      if (response.status !== 200) throw new AppException(`Erro ${response.status}: ${body}`);
      const answer = decodeObject(body);
      registerConfigSecrets(answer);
      if (answer['is_approved'] === true) {
        log('✅ Dispositivo aprovado!');
        describeConfig(answer);
      }
      return answer;
    } catch (error) {
      if (error instanceof ClientException) {
        log(`❌ ClientException: ${errorText(error)}`);
        throw new AppException(`Erro de conexão: ${error.message}`);
      }
      if (error instanceof TimeoutException) {
        log(`❌ TimeoutException: ${errorText(error)}`);
        throw new AppException('Timeout - Servidor não respondeu');
      }
      if (error instanceof FormatException) {
        log(`❌ FormatException: ${errorText(error)}`);
        throw new AppException('Resposta do servidor em formato inválido');
      }
      log(`❌ Erro ao verificar aprovação: ${errorText(error)}`);
      throw new AppException(`Falha na verificação: ${errorText(error)}`);
    }
  }

  /** True exactly when the backend's health check answers 200; never throws. */
  static async testConnection(): Promise<boolean> {
    try {
      const url = ApiService.baseUrl + HEALTH_PATH;
      log(`🔗 Testando conexão com: ${url}`);
      const response = await getPlatform().http.send({
        url,
        method: 'GET',
        headers: ApiService._getHeaders(),
        timeoutMs: HEALTH_TIMEOUT_MS,
      });
      log(`📡 Status da conexão: ${response.status}`);
      return response.status === 200;
    } catch (error) {
      log(`❌ Falha no teste de conexão: ${errorText(error)}`);
      return false;
    }
  }

  private static _post(url: string, body: string, timeoutMs: number): Promise<HttpResponse> {
    return getPlatform().http.send({
      url,
      method: 'POST',
      headers: ApiService._getHeaders(),
      body,
      timeoutMs,
    });
  }
}

/** JSON text that must hold an object: bad JSON is a FormatException, any other value a plain failure. */
function decodeObject(text: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AppException('Resposta do servidor não é um objeto JSON');
  }
  return value as JsonMap;
}

function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as JsonMap)[key] : undefined;
}

function textOf(value: unknown): string {
  return value == null ? 'null' : String(value);
}

/** The code a registration answer issues is masked wherever a later line repeats it. */
function registerIssuedCode(body: string): void {
  try {
    const code = field(JSON.parse(body), 'security_code');
    if (typeof code === 'string' || typeof code === 'number') registerSecret(String(code));
  } catch {
    // Not JSON: decoding reports it below.
  }
}

/** The answer's passwords are masked in every later log line, whoever prints them. */
function registerConfigSecrets(answer: JsonMap): void {
  for (const config of ['xtream_config', 'assigned_config']) {
    const password = field(answer[config], 'password');
    if (password != null && typeof password !== 'object') registerSecret(String(password));
  }
  // The relay token is a bearer key to the provider: masked like the password.
  if (typeof answer['relay_token'] === 'string') registerSecret(answer['relay_token']);
}

function describeConfig(answer: JsonMap): void {
  const xtream = answer['xtream_config'];
  const m3u = answer['m3u_config'];
  const assigned = answer['assigned_config'];
  if (xtream != null) {
    log('🎯 Configuração Xtream encontrada:');
    log(`   - Server: ${textOf(field(xtream, 'server'))}`);
    log(`   - User: ${textOf(field(xtream, 'username'))}`);
    log(`   - Type: ${textOf(field(xtream, 'playlist_type'))}`);
  } else if (m3u != null) {
    log('🎯 Configuração M3U encontrada:');
    log(`   - URL: ${textOf(field(m3u, 'url'))}`);
  } else if (assigned != null) {
    log('🎯 Configuração com credenciais atribuídas encontrada:');
    log(`   - Server: ${textOf(field(assigned, 'server'))}`);
    log(`   - User: ${textOf(field(assigned, 'username'))}`);
  }
}
