import type { Db } from './database';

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
  xtream: XtreamAssignment | null;
  provider: ProviderBranding | null;
}

/** One row of the admin listing; the Xtream password never leaves through it. */
export interface DeviceSummary {
  id: number;
  mac_address: string;
  device_name: string;
  device_model: string;
  security_code: string;
  is_approved: boolean;
  created_at: string;
  updated_at: string;
  approved_at: string | null;
  provider_name: string | null;
  xtream_server: string | null;
  xtream_username: string | null;
}

interface AccessRow {
  id: number;
  security_code: string;
  is_approved: number;
  xtream_server: string | null;
  xtream_username: string | null;
  xtream_password: string | null;
  playlist_type: string | null;
  provider_name: string | null;
  primary_color: string | null;
  secondary_color: string | null;
}

type SummaryRow = Omit<DeviceSummary, 'is_approved'> & { is_approved: number };

export class DeviceRepository {
  private readonly upsert;
  private readonly byMac;
  private readonly all;
  private readonly approveStmt;
  private readonly revokeStmt;
  private readonly deleteStmt;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    // A known identifier gets the new code and loses its approval and assignment, keeping its id.
    this.upsert = db.prepare(`
      INSERT INTO devices (mac_address, device_name, device_model, device_info, security_code,
                           is_approved, created_at, updated_at)
      VALUES (@macAddress, @deviceName, @deviceModel, @deviceInfoJson, @securityCode, 0, @now, @now)
      ON CONFLICT (mac_address) DO UPDATE SET
        device_name = excluded.device_name,
        device_model = excluded.device_model,
        device_info = excluded.device_info,
        security_code = excluded.security_code,
        is_approved = 0,
        xtream_server = NULL, xtream_username = NULL, xtream_password = NULL, playlist_type = NULL,
        provider_name = NULL, primary_color = NULL, secondary_color = NULL,
        approved_at = NULL,
        updated_at = excluded.updated_at
      RETURNING id`);
    this.byMac = db.prepare(`
      SELECT id, security_code, is_approved, xtream_server, xtream_username, xtream_password,
             playlist_type, provider_name, primary_color, secondary_color
      FROM devices WHERE mac_address = ?`);
    this.all = db.prepare(`
      SELECT id, mac_address, device_name, device_model, security_code, is_approved, created_at,
             updated_at, approved_at, provider_name, xtream_server, xtream_username
      FROM devices ORDER BY created_at DESC, id DESC`);
    this.approveStmt = db.prepare(`
      UPDATE devices SET is_approved = 1,
        xtream_server = @server, xtream_username = @username, xtream_password = @password,
        playlist_type = @playlist_type, provider_name = @provider_name,
        primary_color = @primary_color, secondary_color = @secondary_color,
        approved_at = @now, updated_at = @now
      WHERE id = @id`);
    this.revokeStmt = db.prepare(`
      UPDATE devices SET is_approved = 0,
        xtream_server = NULL, xtream_username = NULL, xtream_password = NULL, playlist_type = NULL,
        provider_name = NULL, primary_color = NULL, secondary_color = NULL,
        approved_at = NULL, updated_at = @now
      WHERE id = @id`);
    this.deleteStmt = db.prepare('DELETE FROM devices WHERE id = ?');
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

  /** Newest first. */
  list(): DeviceSummary[] {
    return (this.all.all() as SummaryRow[]).map((row) => ({ ...row, is_approved: row.is_approved === 1 }));
  }

  /** False when no such device exists. */
  approve(id: number, xtream: XtreamAssignment, provider: ProviderBranding): boolean {
    return this.approveStmt.run({ id, ...xtream, ...provider, now: this.stamp() }).changes > 0;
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
