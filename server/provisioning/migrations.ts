// Schema changes, applied in order and recorded in schema_version. Never edit a shipped entry:
// add a new one with the next number.

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'devices',
    sql: `
      CREATE TABLE devices (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        mac_address     TEXT    NOT NULL UNIQUE,
        device_name     TEXT    NOT NULL,
        device_model    TEXT    NOT NULL,
        device_info     TEXT    NOT NULL DEFAULT '{}',
        security_code   TEXT    NOT NULL,
        is_approved     INTEGER NOT NULL DEFAULT 0 CHECK (is_approved IN (0, 1)),
        xtream_server   TEXT,
        xtream_username TEXT,
        xtream_password TEXT,
        playlist_type   TEXT,
        provider_name   TEXT,
        primary_color   TEXT,
        secondary_color TEXT,
        created_at      TEXT    NOT NULL,
        updated_at      TEXT    NOT NULL,
        approved_at     TEXT
      );
    `,
  },
  {
    version: 2,
    name: 'device states, contact times and code search',
    // registered_at: the last (re-)registration, for the hourly ceiling and the pruning of stale
    // pending devices; revoked_at tells a revoked device from one still waiting.
    sql: `
      ALTER TABLE devices ADD COLUMN registered_at TEXT;
      ALTER TABLE devices ADD COLUMN last_seen_at TEXT;
      ALTER TABLE devices ADD COLUMN revoked_at TEXT;
      UPDATE devices SET registered_at = updated_at;
      CREATE INDEX devices_pending_registered ON devices (is_approved, registered_at);
      CREATE INDEX devices_security_code ON devices (security_code);
      CREATE INDEX devices_created ON devices (created_at DESC, id DESC);
    `,
  },
  {
    // The relay: its signing key, and a generation that every change of a device's approval bumps,
    // so tokens issued before a revoke, a delete, a re-registration or a new approval stop working.
    version: 3,
    name: 'relay',
    sql: `
      CREATE TABLE backend_settings (
        name  TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      ALTER TABLE devices ADD COLUMN approval_generation INTEGER NOT NULL DEFAULT 0;
      CREATE TRIGGER devices_approval_generation
      AFTER UPDATE OF is_approved, approved_at, xtream_server, xtream_username, xtream_password ON devices
      BEGIN
        UPDATE devices SET approval_generation = OLD.approval_generation + 1 WHERE id = NEW.id;
      END;
    `,
  },
];
