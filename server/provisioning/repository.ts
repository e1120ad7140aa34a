import type { ProviderBranding, XtreamConfig } from '../../src/models/device_api';
import type { Db, Queries } from './database';
import { normalizeSecurityCode, secretsEqual } from './secrets';

// Every statement is prepared once, with its values bound as parameters; the same text serves
// both engines unless a statement names one per engine.

// A device's assignment and branding are stored as the device API sends them.
export type { ProviderBranding } from '../../src/models/device_api';
export type XtreamAssignment = XtreamConfig;

export interface DeviceRegistration {
  macAddress: string;
  deviceName: string;
  deviceModel: string;
  deviceInfoJson: string;
  securityCode: string;
}

/** What the device API needs to answer an approval check. */
export interface DeviceAccess {
  id: number;
  security_code: string;
  is_approved: boolean;
  last_seen_at: string | null;
  /** Bumped on every change of approval or assignment; relay tokens carry it. */
  approval_generation: number;
  xtream: XtreamAssignment | null;
  provider: ProviderBranding | null;
}

export type DeviceStatus = 'approved' | 'pending' | 'revoked';

/** One row of the admin listing; the Xtream password never leaves through it. */
export interface DeviceSummary {
  id: number;
  mac_address: string;
  device_name: string;
  device_model: string;
  security_code: string;
  is_approved: boolean;
  status: DeviceStatus;
  created_at: string;
  updated_at: string;
  approved_at: string | null;
  revoked_at: string | null;
  last_seen_at: string | null;
  provider_name: string | null;
  primary_color: string | null;
  secondary_color: string | null;
  xtream_server: string | null;
  xtream_username: string | null;
  playlist_type: string | null;
}

export interface DeviceQuery {
  /** 1-based. */
  page: number;
  perPage: number;
  /** A security code (or its start), or part of a name or identifier; '' lists everything. */
  search: string;
}

export interface DevicePage {
  devices: DeviceSummary[];
  total: number;
}

/** The Xtream account of an approval; a null password keeps the one the device has. */
export type XtreamChange = Omit<XtreamAssignment, 'password'> & { password: string | null };

export type ApproveOutcome = 'approved' | 'not_found' | 'code_changed' | 'password_required';

interface AccessRow {
  id: number;
  security_code: string;
  is_approved: number;
  last_seen_at: string | null;
  approval_generation: number;
  xtream_server: string | null;
  xtream_username: string | null;
  xtream_password: string | null;
  playlist_type: string | null;
  provider_name: string | null;
  primary_color: string | null;
  secondary_color: string | null;
}

type SummaryRow = Omit<DeviceSummary, 'is_approved' | 'status'> & { is_approved: number };

const SUMMARY_COLUMNS = `id, mac_address, device_name, device_model, security_code, is_approved, created_at,
  updated_at, approved_at, revoked_at, last_seen_at, provider_name, primary_color, secondary_color,
  xtream_server, xtream_username, playlist_type`;

// A known identifier gets the new code and loses its approval and assignment, keeping its id.
const UPSERT = `
  INSERT INTO devices (mac_address, device_name, device_model, device_info, security_code,
                       is_approved, created_at, updated_at, registered_at, last_seen_at)
  VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)
  ON CONFLICT (mac_address) DO UPDATE SET
    device_name = excluded.device_name,
    device_model = excluded.device_model,
    device_info = excluded.device_info,
    security_code = excluded.security_code,
    is_approved = 0,
    xtream_server = NULL, xtream_username = NULL, xtream_password = NULL, playlist_type = NULL,
    provider_name = NULL, primary_color = NULL, secondary_color = NULL,
    approved_at = NULL, revoked_at = NULL,
    updated_at = excluded.updated_at,
    registered_at = excluded.registered_at,
    last_seen_at = excluded.last_seen_at
  RETURNING id`;

const BY_MAC = `
  SELECT id, security_code, is_approved, last_seen_at, approval_generation, xtream_server,
         xtream_username, xtream_password, playlist_type, provider_name, primary_color,
         secondary_color
  FROM devices WHERE mac_address = ?`;

// Locked until the approval is written: a revoke in between must not hand back the old password.
const FOR_APPROVAL = {
  sqlite: 'SELECT security_code, is_approved, xtream_password FROM devices WHERE id = ?',
  postgres: 'SELECT security_code, is_approved, xtream_password FROM devices WHERE id = ? FOR UPDATE',
};

// SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's ILIKE is the same search.
function searchWhere(like: string): string {
  return `WHERE ? = ''
    OR security_code ${like} ? ESCAPE '\\'
    OR device_name ${like} ? ESCAPE '\\'
    OR mac_address ${like} ? ESCAPE '\\'`;
}
const SEARCH = { sqlite: searchWhere('LIKE'), postgres: searchWhere('ILIKE') };

const PAGE = {
  sqlite: `SELECT ${SUMMARY_COLUMNS} FROM devices ${SEARCH.sqlite}
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  postgres: `SELECT ${SUMMARY_COLUMNS} FROM devices ${SEARCH.postgres}
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
};
const COUNT = {
  sqlite: `SELECT CAST(COUNT(*) AS INTEGER) AS total FROM devices ${SEARCH.sqlite}`,
  postgres: `SELECT CAST(COUNT(*) AS INTEGER) AS total FROM devices ${SEARCH.postgres}`,
};

const APPROVE = `
  UPDATE devices SET is_approved = 1,
    xtream_server = ?, xtream_username = ?, xtream_password = ?, playlist_type = ?,
    provider_name = ?, primary_color = ?, secondary_color = ?,
    approved_at = ?, revoked_at = NULL, updated_at = ?
  WHERE id = ? AND security_code = ?`;

const REVOKE = `
  UPDATE devices SET is_approved = 0,
    xtream_server = NULL, xtream_username = NULL, xtream_password = NULL, playlist_type = NULL,
    provider_name = NULL, primary_color = NULL, secondary_color = NULL,
    approved_at = NULL, revoked_at = ?, updated_at = ?
  WHERE id = ?`;

const PENDING_SINCE = `
  SELECT CAST(COUNT(*) AS INTEGER) AS total FROM devices
  WHERE is_approved = 0 AND revoked_at IS NULL AND registered_at > ?`;

// Revoked rows stay: the administrator acted on them and deletes them by hand.
const PRUNE = `
  DELETE FROM devices
  WHERE is_approved = 0 AND revoked_at IS NULL
    AND COALESCE(last_seen_at, registered_at, created_at) < ?`;

// Any number that no other user of the same PostgreSQL is likely to pick.
const REGISTRATION_LOCK_KEY = 72_140_026;

export class DeviceRepository {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Stores a new device or re-registers a known one; answers the device id. */
  async register(device: DeviceRegistration, tx: Queries = this.db): Promise<number> {
    const now = this.stamp();
    const row = await tx.get<{ id: number }>(UPSERT, [
      device.macAddress,
      device.deviceName,
      device.deviceModel,
      device.deviceInfoJson,
      device.securityCode,
      now,
      now,
      now,
      now,
    ]);
    return row!.id;
  }

  async findByMac(macAddress: string): Promise<DeviceAccess | undefined> {
    const row = await this.db.get<AccessRow>(BY_MAC, [macAddress]);
    if (!row) return undefined;
    const approved = row.is_approved === 1;
    return {
      id: row.id,
      security_code: row.security_code,
      is_approved: approved,
      last_seen_at: row.last_seen_at,
      approval_generation: row.approval_generation,
      xtream:
        approved && row.xtream_server != null
          ? {
              server: row.xtream_server,
              username: row.xtream_username ?? '',
              password: row.xtream_password ?? '',
              playlist_type: row.playlist_type ?? 'xtream',
            }
          : null,
      provider:
        approved && row.provider_name != null
          ? {
              provider_name: row.provider_name,
              primary_color: row.primary_color ?? '',
              secondary_color: row.secondary_color ?? '',
            }
          : null,
    };
  }

  /** One page, newest first, with the number of devices that match. */
  async list(query: DeviceQuery): Promise<DevicePage> {
    const search = query.search.trim();
    // Codes are read out in groups and typed in any case.
    const code = normalizeSecurityCode(search);
    const anywhere = `%${escapeLike(search)}%`;
    const where = [search, `${escapeLike(code || search)}%`, anywhere, anywhere];
    const [rows, count] = await Promise.all([
      this.db.all<SummaryRow>(PAGE, [...where, query.perPage, (query.page - 1) * query.perPage]),
      this.db.get<{ total: number }>(COUNT, where),
    ]);
    return { devices: rows.map(summary), total: count?.total ?? 0 };
  }

  /**
   * Approves only while `code` is the device's current security code: a re-registration since the
   * administrator read the code must not receive the configuration.
   */
  approve(
    id: number,
    code: string,
    xtream: XtreamChange,
    provider: ProviderBranding,
  ): Promise<ApproveOutcome> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<{
        security_code: string;
        is_approved: number;
        xtream_password: string | null;
      }>(FOR_APPROVAL, [id]);
      if (!row) return 'not_found';
      if (!secretsEqual(code, row.security_code)) return 'code_changed';
      const password = xtream.password ?? (row.is_approved === 1 ? row.xtream_password : null);
      if (!password) return 'password_required';
      const now = this.stamp();
      await tx.run(APPROVE, [
        xtream.server,
        xtream.username,
        password,
        xtream.playlist_type,
        provider.provider_name,
        provider.primary_color,
        provider.secondary_color,
        now,
        now,
        id,
        row.security_code,
      ]);
      return 'approved';
    });
  }

  /** Records a contact of the device. */
  async markSeen(id: number): Promise<void> {
    await this.db.run('UPDATE devices SET last_seen_at = ? WHERE id = ?', [this.stamp(), id]);
  }

  /** Pending registrations (new or repeated) since the given time. */
  async countPendingSince(since: Date, tx: Queries = this.db): Promise<number> {
    return (await tx.get<{ total: number }>(PENDING_SINCE, [since.toISOString()]))?.total ?? 0;
  }

  /**
   * Registers unless `ceiling` pending registrations came since `since`; answers the device id, or
   * null when the ceiling is reached. Counted and written under one lock, so processes sharing
   * the database cannot pass the ceiling together.
   */
  registerUnderCeiling(device: DeviceRegistration, since: Date, ceiling: number): Promise<number | null> {
    return this.db.transaction(async (tx) => {
      if (this.db.dialect === 'postgres')
        await tx.get('SELECT pg_advisory_xact_lock(?)', [REGISTRATION_LOCK_KEY]);
      if ((await this.countPendingSince(since, tx)) >= ceiling) return null;
      return this.register(device, tx);
    });
  }

  /** Deletes the devices still waiting whose last contact is before `cutoff`; answers how many. */
  async prunePending(cutoff: Date): Promise<number> {
    return (await this.db.run(PRUNE, [cutoff.toISOString()])).changes;
  }

  async revoke(id: number): Promise<boolean> {
    const now = this.stamp();
    return (await this.db.run(REVOKE, [now, now, id])).changes > 0;
  }

  async remove(id: number): Promise<boolean> {
    return (await this.db.run('DELETE FROM devices WHERE id = ?', [id])).changes > 0;
  }

  private stamp(): string {
    return this.now().toISOString();
  }
}

function summary(row: SummaryRow): DeviceSummary {
  const approved = row.is_approved === 1;
  return {
    ...row,
    is_approved: approved,
    status: approved ? 'approved' : row.revoked_at ? 'revoked' : 'pending',
  };
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
