import { Preferences } from "@capacitor/preferences";
import type { DebugLog, KeyValueStore } from "../ports";

/**
 * The session store on Preferences. Every value is read into memory once,
 * before the page starts, so reads stay synchronous; each change is written
 * through at once (the bridge runs plugin calls in order, so the next page
 * reads what this one wrote, even when it opens right after the write).
 */
export async function preferencesStore(log: DebugLog): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  try {
    const { keys } = await Preferences.keys();
    const read = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    for (const [key, value] of read) if (value !== null) values.set(key, value);
  } catch (e) {
    // The app still starts, as after a first install; what it writes is kept.
    log.debug("store: not read", e);
  }

  const failed = (what: string) => (e: unknown) => log.debug(`store: ${what} failed`, e);
  return {
    get: (key) => values.get(key) ?? null,
    has: (key) => values.has(key),
    set(key, value) {
      values.set(key, value);
      Preferences.set({ key, value }).catch(failed(`set ${key}`));
    },
    remove(key) {
      values.delete(key);
      Preferences.remove({ key }).catch(failed(`remove ${key}`));
    },
  };
}
