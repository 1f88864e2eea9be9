import type { AnswerStore } from "../ports";

/**
 * The phone's store of kept answers (IndexedDB), whose code and library load
 * with its first use: no page needs them before it has painted.
 */
export function browserAnswerStore(win: Window): AnswerStore {
  let store: Promise<AnswerStore> | null = null;
  const real = () =>
    (store ??= Promise.all([import("./answer-store-idb"), import("idb-keyval")]).then(([m, kv]) =>
      m.idbAnswerStore(win, kv),
    ));
  return {
    read: async (keys) => (await real()).read(keys),
    keys: async () => (await real()).keys(),
    apply: async (puts, deletes) => (await real()).apply(puts, deletes),
    clear: async () => (await real()).clear(),
    estimate: async () => (await real()).estimate(),
  };
}
