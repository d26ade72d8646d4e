// The VAPID key pair kept in the database, so every instance and every restart signs with the same one.
import type { VapidKeys, VapidKeyStore } from '../push/vapid-keys.ts';
import type { Executor } from './executor.ts';

interface Row {
  public_key: string;
  private_key: string;
}

const keysOf = (row: Row): VapidKeys => ({ publicKey: row.public_key, privateKey: row.private_key });

export function databaseVapidKeyStore(db: Executor): VapidKeyStore {
  const load = async () => {
    const row = await db.get<Row>('SELECT public_key, private_key FROM push_vapid_keys WHERE id = 1');
    return row && keysOf(row);
  };
  return {
    load,
    async saveFirst(keys) {
      // The one row: whoever inserts first wins, and every racer reads back the winner's pair.
      await db.run('INSERT INTO push_vapid_keys (id, public_key, private_key) VALUES (1, ?, ?) ON CONFLICT (id) DO NOTHING', [keys.publicKey, keys.privateKey]);
      return (await load())!;
    },
  };
}
