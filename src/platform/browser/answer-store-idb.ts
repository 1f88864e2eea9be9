import type * as Keyval from "idb-keyval";
import type { AnswerStore } from "../ports";

const DB_NAME = "zelvo-kept";
const DB_VERSION = 1;
const STORE_NAME = "answers";

interface Opened {
  use: Keyval.UseStore;
  close(): Promise<void>;
}

/**
 * The database, opened at this code's version with its one object store.
 * idb-keyval's own store keeps its connection to itself; this one can close
 * it, so a database the app cannot use can be deleted rather than left
 * waiting on the app's own connection.
 */
function openStore(win: Window, kv: typeof Keyval): Opened {
  const request = win.indexedDB.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE_NAME)) request.result.createObjectStore(STORE_NAME);
  };
  const db = kv.promisifyRequest(request).then((opened) => {
    // Another page deleting or upgrading it comes first; this page opens it again on its next use.
    opened.onversionchange = () => opened.close();
    return opened;
  });
  return {
    use: (mode, callback) => db.then((d) => callback(d.transaction(STORE_NAME, mode).objectStore(STORE_NAME))),
    close: async () => (await db.catch(() => null))?.close(),
  };
}

/** Kept answers in IndexedDB through idb-keyval: one database, one object store. */
export function idbAnswerStore(win: Window, kv: typeof Keyval): AnswerStore {
  let store = openStore(win, kv);
  return {
    read: (keys) => kv.getMany([...keys], store.use),
    keys: async () => (await kv.keys(store.use)).map(String),
    apply: (puts, deletes) =>
      store.use("readwrite", (os) => {
        for (const key of deletes) os.delete(key);
        for (const [key, value] of puts) os.put(value, key);
        return kv.promisifyRequest(os.transaction);
      }),
    clear: async () => {
      try {
        await kv.clear(store.use);
      } catch {
        // A database this code cannot use (another version, no store of ours, damaged) goes whole.
        await store.close();
        await new Promise<void>((resolve, reject) => {
          const req = win.indexedDB.deleteDatabase(DB_NAME);
          req.onsuccess = () => resolve();
          req.onerror = req.onblocked = () => reject(new Error("the kept answers could not be deleted"));
        });
        store = openStore(win, kv);
      }
    },
    estimate: async () => {
      const estimate = await win.navigator.storage?.estimate?.().catch(() => null);
      if (!estimate || typeof estimate.quota !== "number" || typeof estimate.usage !== "number") return null;
      return { quota: estimate.quota, usage: estimate.usage };
    },
  };
}
