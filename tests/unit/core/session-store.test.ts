/*
 * Exercises SessionStore, a layer over a key-value store, together with the two page guards that
 * read it. A test seeds a fake platform with text values, runs a guard or a SessionStore method,
 * then looks at the raw store, its journal of removals or the platform's recorded calls. Nothing
 * here is awaited, so the effects checked must have happened by the time the call returns.
 */
import { describe, expect, it } from "vitest";
import { guardHome, guardIndex, SessionStore } from "../../../src/core/session-store";
import { fakePlatform } from "../../../src/platform/fakes";
import { opened } from "../../helpers/calls";

function session(values: Record<string, string>) {
  const platform = fakePlatform(values);
  return { platform, session: new SessionStore(platform.store) };
}

describe("page guards", () => {
  // LOGIN_ID and NAME: absent, empty or set.
  it.each([
    [{}, "signed out", [], ["index"]],
    [{ LOGIN_ID: "7" }, "signing up", [], []],
    [{ NAME: "Asha" }, "name only", [], []],
    [{ LOGIN_ID: "", NAME: "" }, "both empty", [], ["index"]],
    [{ LOGIN_ID: "7", NAME: "" }, "name empty", [], []],
    [{ LOGIN_ID: "7", NAME: "Asha" }, "signed in", ["home"], []],
  ])("%j (%s)", (values, _label, fromIndex, fromHome) => {
    // guardIndex moves on to home when both values are non-empty, and guardHome goes back to index
    // when neither is. With just one of them set both pages stay put, so someone halfway through
    // signing up is not sent back and forth. Separate sessions keep the two lists of opened pages
    // apart.
    const a = session(values);
    guardIndex(a.session, a.platform.pages);
    expect(opened(a.platform)).toEqual(fromIndex);
    const b = session(values);
    guardHome(b.session, b.platform.pages);
    expect(opened(b.platform)).toEqual(fromHome);
  });
});

describe("logOut", () => {
  const everything = {
    LOGIN_ID: "7",
    NAME: "Asha",
    IMG: "a.png",
    NUMBER: "9876543210",
    GEN: "female",
    USERNAME: "9876543210",
    FB_ID: "f",
    GOOGLE_ID: "g",
    isPartner: "true",
    USER_ADDRESS: "Patia",
    BUSINESS_ID: "3",
    LIST_CATEGORY_ID: "4",
    search_item: "cafe",
    isLoading: "0",
    isLoading2: "1",
    url: "u",
    slider_size: "150",
    F_USER_ID: "9",
    F_NAME: "Ravi",
    F_IMG: "r.png",
    F_NUMBER: "9123456780",
  };

  it("removes the member's keys in order, keeps the rest, unbinds the push registration, forgets the service's cookies, then opens index", () => {
    const { platform, session: s } = session(everything);
    s.logOut(platform);
    // zvCountedActions, zvWizardDraft and zvRecent are not in the seeded values, yet their removal
    // is journalled too: logOut removes keys whether or not they are there.
    expect(platform.store.journal).toEqual(
      [
        "LOGIN_ID",
        "NAME",
        "IMG",
        "NUMBER",
        "GEN",
        "FB_ID",
        "GOOGLE_ID",
        "BUSINESS_ID",
        "zvCountedActions",
        "zvWizardDraft",
        "USER_ADDRESS",
        "slider_size",
        "url",
        "isPartner",
        "zvRecent",
      ].map((k) => `remove ${k}`),
    );
    expect(Object.fromEntries(platform.store.data)).toEqual({
      USERNAME: "9876543210",
      LIST_CATEGORY_ID: "4",
      search_item: "cafe",
      isLoading: "0",
      isLoading2: "1",
      F_USER_ID: "9",
      F_NAME: "Ravi",
      F_IMG: "r.png",
      F_NUMBER: "9123456780",
    });
    expect(platform.calls.map((c) => c.port)).toEqual(["push.logout", "cookies.clear", "pages.open"]);
    expect(opened(platform)).toEqual(["index"]);
  });
});

describe("tests and predicates", () => {
  it("tells present from set, and counts only the text true as a partner", () => {
    const { session: s } = session({ USER_ADDRESS: "", isPartner: "1", FB_ID: "", GOOGLE_ID: "g1" });
    // An empty value is present but not set, and an absent one is neither.
    expect([s.isPresent("USER_ADDRESS"), s.isSet("USER_ADDRESS"), s.isPresent("BUSINESS_ID")]).toEqual([
      true,
      false,
      false,
    ]);
    expect(s.partner()).toBe(false);
    // One non-empty id is enough, here GOOGLE_ID beside an empty FB_ID.
    expect(s.socialAccount()).toBe(true);
    s.set("isPartner", true);
    expect([s.get("isPartner"), s.partner()]).toEqual(["true", true]);
    s.set("isPartner", 1);
    expect(s.partner()).toBe(false);
  });
});

describe("stored values", () => {
  const long = (n: number) => "a".repeat(n);

  it.each([
    ["a short name", "Asha", "Asha"],
    ["a value at the bound", long(4096), long(4096)],
    ["a six-million-character name", long(6_000_000), long(4096)],
    // "😀" is two UTF-16 units: cutting between them would store half a character.
    ["a character across the bound", `${long(4095)}😀`, long(4095)],
    ["a character just inside the bound", `${long(4094)}😀b`, `${long(4094)}😀`],
  ])("%s is stored with its length bounded", (_what, value, stored) => {
    // The bound is 4096 UTF-16 units, applied on writing. After 4095 letters the two-unit emoji
    // would end at 4097, so it is dropped whole; after 4094 it ends exactly at 4096 and just the b
    // is lost.
    const { platform, session: s } = session({});
    s.set("NAME", value);
    expect(platform.store.data.get("NAME")).toBe(stored);
  });
});
