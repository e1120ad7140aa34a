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
    // The relay: its signing key, and a generation that every change of a device's approval bumps,
    // so tokens issued before a revoke, a delete, a re-registration or a new approval stop working.
    version: 20,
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
