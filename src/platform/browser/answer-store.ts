import type * as Keyval from "idb-keyval";
import type { AnswerStore } from "../ports";

const DB_NAME = "zelvo-kept";
const STORE_NAME = "answers";

/**
 * Kept answers in IndexedDB through idb-keyval, whose code loads with the
 * first use: no page needs it before it has painted.
 */
export function browserAnswerStore(win: Window): AnswerStore {
  let opened: Promise<{ kv: typeof Keyval; store: Keyval.UseStore }> | null = null;
  const open = () => {
    opened ??= import("idb-keyval").then((kv) => ({ kv, store: kv.createStore(DB_NAME, STORE_NAME) }));
    return opened;
  };
  return {
    read: async (keys) => {
      const { kv, store } = await open();
      return kv.getMany([...keys], store);
    },
    keys: async () => {
      const { kv, store } = await open();
      return (await kv.keys(store)).map(String);
    },
    apply: async (puts, deletes) => {
      const { kv, store } = await open();
      await store("readwrite", (os) => {
        for (const key of deletes) os.delete(key);
        for (const [key, value] of puts) os.put(value, key);
        return kv.promisifyRequest(os.transaction);
      });
    },
    clear: async () => {
      const { kv, store } = await open();
      try {
        await kv.clear(store);
      } catch {
        // A database too broken to open or empty goes whole; the next use makes it anew.
        opened = null;
        await new Promise<void>((resolve) => {
          const req = win.indexedDB.deleteDatabase(DB_NAME);
          req.onsuccess = req.onerror = req.onblocked = () => resolve();
        });
      }
    },
    estimate: async () => {
      const estimate = await win.navigator.storage?.estimate?.().catch(() => null);
      if (!estimate || typeof estimate.quota !== "number" || typeof estimate.usage !== "number") return null;
      return { quota: estimate.quota, usage: estimate.usage };
    },
  };
}
