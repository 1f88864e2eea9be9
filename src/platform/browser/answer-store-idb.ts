import type * as Keyval from "idb-keyval";
import type { AnswerStore } from "../ports";

const DB_NAME = "zelvo-kept";
const STORE_NAME = "answers";

/** Kept answers in IndexedDB through idb-keyval: one database, one object store. */
export function idbAnswerStore(win: Window, kv: typeof Keyval): AnswerStore {
  let store = kv.createStore(DB_NAME, STORE_NAME);
  return {
    read: (keys) => kv.getMany([...keys], store),
    keys: async () => (await kv.keys(store)).map(String),
    apply: (puts, deletes) =>
      store("readwrite", (os) => {
        for (const key of deletes) os.delete(key);
        for (const [key, value] of puts) os.put(value, key);
        return kv.promisifyRequest(os.transaction);
      }),
    clear: async () => {
      try {
        await kv.clear(store);
      } catch {
        // A database too broken to open or empty goes whole; it is made anew on the next use.
        await new Promise<void>((resolve) => {
          const req = win.indexedDB.deleteDatabase(DB_NAME);
          req.onsuccess = req.onerror = req.onblocked = () => resolve();
        });
        store = kv.createStore(DB_NAME, STORE_NAME);
      }
    },
    estimate: async () => {
      const estimate = await win.navigator.storage?.estimate?.().catch(() => null);
      if (!estimate || typeof estimate.quota !== "number" || typeof estimate.usage !== "number") return null;
      return { quota: estimate.quota, usage: estimate.usage };
    },
  };
}
