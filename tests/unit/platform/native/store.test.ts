/*
 * Tests a store that answers synchronously on top of the asynchronous Preferences plugin.
 * preferencesStore loads the saved values up front, reads come from memory, and changes go to
 * memory and to the plugin. The map called saved plays the phone's storage: it outlives a store,
 * so creating a second store stands for the next app start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBridge, nativeMethods } from "./bridge";

const native = installBridge();
const { preferencesStore } = await import("../../../../src/platform/native/store");
// The plugin's native side: its SharedPreferences, a map here.
const saved = new Map<string, string>();
const Preferences = nativeMethods(native, "Preferences", {
  keys: () => ({ keys: [...saved.keys()] }),
  // Only a missing key becomes null; a saved empty string stays "", which the first test relies
  // on.
  get: (o) => ({ value: saved.get(String(o.key)) ?? null }),
  // void drops the map that set() returns, so the plugin answers with nothing.
  set: (o) => void saved.set(String(o.key), String(o.value)),
  remove: (o) => void saved.delete(String(o.key)),
});

const log = { debug: vi.fn() };

beforeEach(() => {
  saved.clear();
  // Clears the recorded calls but keeps the map-backed answers above.
  vi.clearAllMocks();
});
afterEach(() => expect(native.unknown).toEqual([]));

describe("the Preferences store", () => {
  it("reads every value once at start, then answers without the bridge", async () => {
    saved.set("LOGIN_ID", "7").set("USER_ADDRESS", "");
    const store = await preferencesStore(log);
    // Two saved keys, so two reads; the count is then cleared to show that later lookups add none.
    expect(Preferences.get).toHaveBeenCalledTimes(2);
    Preferences.get.mockClear();

    expect([store.get("LOGIN_ID"), store.get("USER_ADDRESS"), store.get("NAME")]).toEqual(["7", "", null]);
    expect([store.has("USER_ADDRESS"), store.has("NAME")]).toEqual([true, false]);
    expect(Preferences.get).not.toHaveBeenCalled();
  });

  it("writes every change through at once, so the next start reads it", async () => {
    const store = await preferencesStore(log);
    store.set("NAME", "Asha");
    store.set("url", "u");
    store.remove("url");
    expect(store.get("NAME")).toBe("Asha");
    // set() and remove() return before the plugin has answered, so settle before looking at its
    // side.
    await native.settle();
    expect(Preferences.set).toHaveBeenCalledWith({ key: "NAME", value: "Asha" });
    expect(Preferences.remove).toHaveBeenCalledWith({ key: "url" });

    const next = await preferencesStore(log);
    expect([next.get("NAME"), next.has("url")]).toEqual(["Asha", false]);
  });

  it("starts empty when the store cannot be read, and still keeps what is written", async () => {
    Preferences.keys.mockRejectedValueOnce(new Error("bridge down"));
    const store = await preferencesStore(log);
    // A failed load must not reject: the store comes up empty, and the write below still reaches
    // the plugin.
    expect(store.has("LOGIN_ID")).toBe(false);
    store.set("LOGIN_ID", "7");
    await native.settle();
    expect(saved.get("LOGIN_ID")).toBe("7");
  });

  it("a write the plugin refuses is logged, and the value still reads back on this page", async () => {
    // Only the first write is refused. Memory keeps "Asha" although saved never receives it.
    Preferences.set.mockRejectedValueOnce(new Error("disk full"));
    const store = await preferencesStore(log);
    expect(() => store.set("NAME", "Asha")).not.toThrow();
    await native.settle();
    expect(log.debug).toHaveBeenCalledWith("store: set NAME failed", expect.objectContaining({ message: "disk full" }));
    expect(store.get("NAME")).toBe("Asha");
  });
});
