// The key that signs relay tokens: the RELAY_SECRET setting when given (a standalone relay needs the
// same one), otherwise one generated once and kept in the backend's database, so tokens survive a
// restart. The database file is readable by its owner only, as it holds the Xtream passwords too.
import { randomBytes } from 'node:crypto';
import type { Db } from '../provisioning/database';

export const MIN_SECRET_LENGTH = 32;
const SETTING_NAME = 'relay_secret';

export class RelaySecretError extends Error {}

/** The configured secret as key bytes; fails on one too short to resist guessing. */
export function secretFromSetting(value: string): Buffer {
  const trimmed = value.trim();
  if (trimmed.length < MIN_SECRET_LENGTH)
    throw new RelaySecretError(`RELAY_SECRET precisa ter pelo menos ${MIN_SECRET_LENGTH} caracteres`);
  return Buffer.from(trimmed, 'utf8');
}

export async function relaySecret(db: Db, setting: string | undefined): Promise<Buffer> {
  if (setting?.trim()) return secretFromSetting(setting);
  // Two backends starting on one database at once keep whichever was written first.
  await db.run('INSERT INTO backend_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [
    SETTING_NAME,
    randomBytes(32).toString('base64url'),
  ]);
  const row = await db.get<{ value: string }>('SELECT value FROM backend_settings WHERE name = ?', [
    SETTING_NAME,
  ]);
  return Buffer.from(row!.value, 'utf8');
}
