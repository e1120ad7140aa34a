// The one way the player asks the backend whether this device is approved: start-up, the
// registration screen and the relay's token renewal all read the stored registration here and ask
// with it, and judge the answer by the same rule.
import { AppException } from '../errors';
import { maskSecret } from '../log';
import type { ApprovalData } from '../models/approval';
import { ApiService } from './api_service';
import { DeviceService, type DeviceRecord } from './device_service';

/** The stored device record, with the two values the backend knows the device by. */
export interface Registration {
  readonly record: DeviceRecord;
  /** The record's "device_id" ("" when absent); it travels as the backend's "mac_address". */
  readonly deviceId: string;
  /** "" when absent. */
  readonly securityCode: string;
}

export class ApprovalService {
  private constructor() {}

  /** The stored registration, complete or not (a store that failed reads as empty). */
  static async loadRegistration(): Promise<Registration> {
    const record = await DeviceService.loadDeviceData();
    return { record, deviceId: textOf(record.device_id), securityCode: textOf(record.security_code) };
  }

  /** Both values the backend asks for are there. */
  static isComplete(registration: Registration): boolean {
    return registration.deviceId !== '' && registration.securityCode !== '';
  }

  /** The stored registration, or a failure when it lacks either value. */
  static async requireRegistration(): Promise<Registration> {
    const registration = await ApprovalService.loadRegistration();
    if (!ApprovalService.isComplete(registration))
      throw new AppException('Dados do dispositivo não encontrados');
    return registration;
  }

  /** The backend's approval answer for the registration, as received; fails with the client's messages. */
  static ask(registration: Registration): Promise<ApprovalData> {
    return ApiService.checkApproval(registration.deviceId, registration.securityCode);
  }

  /**
   * Only the boolean true approves. Start-up looks at "is_approved" alone; the registration screen
   * also wants "success".
   */
  static isApproved(answer: ApprovalData, { requireSuccess = false } = {}): boolean {
    return answer['is_approved'] === true && (!requireSuccess || answer['success'] === true);
  }

  /** The answer for the log, its Xtream password masked. */
  static describe(answer: ApprovalData): string {
    const config = answer['xtream_config'];
    if (config && typeof config === 'object' && !Array.isArray(config) && 'password' in config) {
      const password = (config as Record<string, unknown>)['password'];
      const masked = { ...(config as Record<string, unknown>), password: maskSecret(textOf(password)) };
      return JSON.stringify({ ...answer, xtream_config: masked });
    }
    return JSON.stringify(answer);
  }
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}
