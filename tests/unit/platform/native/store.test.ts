import { beforeEach, describe, expect, it, vi } from "vitest";
import { preferencesStore } from "../../../../src/platform/native/store";

const saved = vi.hoisted(() => new Map<string, string>());
const Preferences = vi.hoisted(() => ({
  keys: vi.fn(async () => ({ keys: [...saved.keys()] })),
  get: vi.fn(async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null })),
  set: vi.fn(async ({ key, value }: { key: string; value: string }) => void saved.set(key, value)),
  remove: vi.fn(async ({ key }: { key: string }) => void saved.delete(key)),
}));
vi.mock("@capacitor/preferences", () => ({ Preferences }));

const log = { debug: vi.fn() };

beforeEach(() => {
  saved.clear();
  vi.clearAllMocks();
});

describe("the Preferences store", () => {
  it("reads every value once at start, then answers without the bridge", async () => {
    saved.set("LOGIN_ID", "7").set("USER_ADDRESS", "");
    const store = await preferencesStore(log);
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
    expect(Preferences.set).toHaveBeenCalledWith({ key: "NAME", value: "Asha" });
    expect(Preferences.remove).toHaveBeenCalledWith({ key: "url" });

    const next = await preferencesStore(log);
    expect([next.get("NAME"), next.has("url")]).toEqual(["Asha", false]);
  });

  it("starts empty when the store cannot be read, and still keeps what is written", async () => {
    Preferences.keys.mockRejectedValueOnce(new Error("bridge down"));
    const store = await preferencesStore(log);
    expect(store.has("LOGIN_ID")).toBe(false);
    store.set("LOGIN_ID", "7");
    expect(saved.get("LOGIN_ID")).toBe("7");
  });

  it("a write the plugin refuses is logged, and the value still reads back on this page", async () => {
    Preferences.set.mockRejectedValueOnce(new Error("disk full"));
    const store = await preferencesStore(log);
    expect(() => store.set("NAME", "Asha")).not.toThrow();
    await vi.waitFor(() => expect(log.debug).toHaveBeenCalledWith("store: set NAME failed", expect.any(Error)));
    expect(store.get("NAME")).toBe("Asha");
  });
});
