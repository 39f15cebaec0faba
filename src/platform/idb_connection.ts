// One IndexedDB connection per store, opened on first use and shared by
// every call after it. When a newer build in another tab wants to upgrade
// the database, this connection closes to let it, and the next call opens
// the database again (at the newer version); an open that failed is tried
// again by the next call.
import { openDB, type DBSchema, type IDBPDatabase, type OpenDBCallbacks } from 'idb';

export function sharedConnection<Schema extends DBSchema>(
  name: string,
  version: number,
  upgrade: OpenDBCallbacks<Schema>['upgrade'],
): () => Promise<IDBPDatabase<Schema>> {
  let connection: Promise<IDBPDatabase<Schema>> | null = null;
  return () => {
    connection ??= openDB<Schema>(name, version, {
      upgrade,
      blocking: () => {
        void connection?.then((db) => db.close());
        connection = null;
      },
    }).catch((error: unknown) => {
      connection = null;
      throw error;
    });
    return connection;
  };
}
