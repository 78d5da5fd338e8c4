// The log vault of the waiting runs: IndexedDB, which holds far more than local storage. One
// database of one store, logs keyed by their run's id.
import type { LogVault } from './runQueue';

const DB = 'asteroid-storm';
const STORE = 'waitingRunLogs';

/** The page's vault, or undefined where IndexedDB is missing. */
export function indexedDbVault(factory: IDBFactory | undefined = globalThis.indexedDB): LogVault | undefined {
  if (!factory) return undefined;
  let opened: Promise<IDBDatabase> | undefined;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A failed open is tried again next time.
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };
  const run = <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(STORE, mode);
          const req = work(tx.objectStore(STORE));
          tx.oncomplete = () => resolve(req.result);
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        }),
    );
  return {
    put: (id, log) => run('readwrite', (s) => s.put(log, id)).then(() => undefined),
    get: (id) => run('readonly', (s) => s.get(id)).then((v) => (typeof v === 'string' ? v : undefined)),
    delete: (id) => run('readwrite', (s) => s.delete(id)).then(() => undefined),
  };
}
