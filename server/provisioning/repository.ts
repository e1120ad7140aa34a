import type { Db } from './database';
import { normalizeSecurityCode, secretsEqual } from './secrets';

// Every statement is prepared once, with its values bound as parameters.

export interface XtreamAssignment {
  server: string;
  username: string;
  password: string;
  playlist_type: string;
}

export interface ProviderBranding {
  provider_name: string;
  primary_color: string;
  secondary_color: string;
}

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

export class DeviceRepository {
  private readonly upsert;
  private readonly byMac;
  private readonly byId;
  private readonly page;
  private readonly count;
  private readonly approveStmt;
  private readonly revokeStmt;
  private readonly deleteStmt;
  private readonly seenStmt;
  private readonly pendingSince;
  private readonly pruneStmt;
  private readonly approveTx;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    // A known identifier gets the new code and loses its approval and assignment, keeping its id.
    this.upsert = db.prepare(`
      INSERT INTO devices (mac_address, device_name, device_model, device_info, security_code,
                           is_approved, created_at, updated_at, registered_at, last_seen_at)
      VALUES (@macAddress, @deviceName, @deviceModel, @deviceInfoJson, @securityCode, 0, @now, @now,
              @now, @now)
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
      RETURNING id`);
    this.byMac = db.prepare(`
      SELECT id, security_code, is_approved, last_seen_at, approval_generation, xtream_server,
             xtream_username, xtream_password, playlist_type, provider_name, primary_color,
             secondary_color
      FROM devices WHERE mac_address = ?`);
    this.byId = db.prepare('SELECT security_code, is_approved, xtream_password FROM devices WHERE id = ?');
    const where = `WHERE @search = ''
      OR security_code LIKE @code ESCAPE '\\'
      OR device_name LIKE @anywhere ESCAPE '\\'
      OR mac_address LIKE @anywhere ESCAPE '\\'`;
    this.page = db.prepare(`
      SELECT ${SUMMARY_COLUMNS} FROM devices ${where}
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`);
    this.count = db.prepare(`SELECT COUNT(*) AS total FROM devices ${where}`);
    this.approveStmt = db.prepare(`
      UPDATE devices SET is_approved = 1,
        xtream_server = @server, xtream_username = @username, xtream_password = @password,
        playlist_type = @playlist_type, provider_name = @provider_name,
        primary_color = @primary_color, secondary_color = @secondary_color,
        approved_at = @now, revoked_at = NULL, updated_at = @now
      WHERE id = @id AND security_code = @code`);
    this.revokeStmt = db.prepare(`
      UPDATE devices SET is_approved = 0,
        xtream_server = NULL, xtream_username = NULL, xtream_password = NULL, playlist_type = NULL,
        provider_name = NULL, primary_color = NULL, secondary_color = NULL,
        approved_at = NULL, revoked_at = @now, updated_at = @now
      WHERE id = @id`);
    this.deleteStmt = db.prepare('DELETE FROM devices WHERE id = ?');
    this.seenStmt = db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?');
    this.pendingSince = db.prepare(`
      SELECT COUNT(*) AS total FROM devices
      WHERE is_approved = 0 AND revoked_at IS NULL AND registered_at > ?`);
    // Revoked rows stay: the administrator acted on them and deletes them by hand.
    this.pruneStmt = db.prepare(`
      DELETE FROM devices
      WHERE is_approved = 0 AND revoked_at IS NULL
        AND COALESCE(last_seen_at, registered_at, created_at) < ?`);
    this.approveTx = db.transaction(
      (id: number, code: string, xtream: XtreamChange, provider: ProviderBranding): ApproveOutcome => {
        const row = this.byId.get(id) as
          { security_code: string; is_approved: number; xtream_password: string | null } | undefined;
        if (!row) return 'not_found';
        if (!secretsEqual(code, row.security_code)) return 'code_changed';
        const password = xtream.password ?? (row.is_approved === 1 ? row.xtream_password : null);
        if (!password) return 'password_required';
        this.approveStmt.run({
          id,
          code: row.security_code,
          ...xtream,
          password,
          ...provider,
          now: this.stamp(),
        });
        return 'approved';
      },
    );
  }

  /** Stores a new device or re-registers a known one; answers the device id. */
  register(device: DeviceRegistration): number {
    const row = this.upsert.get({ ...device, now: this.stamp() }) as { id: number };
    return row.id;
  }

  findByMac(macAddress: string): DeviceAccess | undefined {
    const row = this.byMac.get(macAddress) as AccessRow | undefined;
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
  list(query: DeviceQuery): DevicePage {
    const search = query.search.trim();
    // Codes are read out in groups and typed in any case.
    const code = normalizeSecurityCode(search);
    const params = {
      search,
      code: `${escapeLike(code || search)}%`,
      anywhere: `%${escapeLike(search)}%`,
      limit: query.perPage,
      offset: (query.page - 1) * query.perPage,
    };
    const rows = this.page.all(params) as SummaryRow[];
    const { total } = this.count.get(params) as { total: number };
    return { devices: rows.map(summary), total };
  }

  /**
   * Approves only while `code` is the device's current security code: a re-registration since the
   * administrator read the code must not receive the configuration.
   */
  approve(id: number, code: string, xtream: XtreamChange, provider: ProviderBranding): ApproveOutcome {
    return this.approveTx(id, code, xtream, provider);
  }

  /** Records a contact of the device. */
  markSeen(id: number): void {
    this.seenStmt.run(this.stamp(), id);
  }

  /** Pending registrations (new or repeated) since the given time. */
  countPendingSince(since: Date): number {
    return (this.pendingSince.get(since.toISOString()) as { total: number }).total;
  }

  /** Deletes the devices still waiting whose last contact is before `cutoff`; answers how many. */
  prunePending(cutoff: Date): number {
    return this.pruneStmt.run(cutoff.toISOString()).changes;
  }

  revoke(id: number): boolean {
    return this.revokeStmt.run({ id, now: this.stamp() }).changes > 0;
  }

  remove(id: number): boolean {
    return this.deleteStmt.run(id).changes > 0;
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
