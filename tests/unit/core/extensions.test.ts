/*
 * Checks how the app learns which optional features the service offers and what it does with that
 * knowledge. checkAppVersion fetches the version answer, and the extensions named in it are kept
 * in the app's store, where offered and offers look them up. The push tests follow the same path
 * one step further: setup alone must not start the stream, and the version answer decides whether
 * it starts.
 */
import { describe, expect, it, vi } from "vitest";
import { offered, offers, onExtensions } from "../../../src/core/extensions";
import { oneSignalInit } from "../../../src/partner/push";
import { checkAppVersion } from "../../../src/shell/startup";
import { testApp } from "../../helpers/app";
import { fakeFetch } from "../../helpers/fake-fetch";

/**
 * Builds a new Response for each request, since a body can be read only once and one test checks
 * the version twice.
 */
const versionAnswer = (body: string | "fail") => fakeFetch(() => (body === "fail" ? "fail" : new Response(body)));

describe("the service's extensions, as its version answer names them", () => {
  it.each([
    ["names two", '{"status":true,"extensions":["signOut","pushStream"]}', ["pushStream", "signOut"]],
    ["names none", '{"status":true,"extensions":[]}', []],
    ["has no such field (a service of the contract alone)", '{"status":true}', []],
    [
      "names one this release does not know, and a number",
      '{"status":true,"extensions":["teleport",7,"signOut"]}',
      ["signOut"],
    ],
    ["is not a list", '{"status":true,"extensions":"signOut"}', []],
  ])("an answer that %s is kept as those the app knows", async (_label, body, names) => {
    // The store starts with both extensions, so an empty result shows that the new answer replaced
    // the old list rather than left it alone.
    const app = testApp({ store: { zvExtensions: '["signOut","pushStream"]' }, fetch: versionAnswer(body) });
    await checkAppVersion(app);
    // Sorted, so that the order in which the service names them does not matter.
    expect([...offered(app)].sort()).toEqual(names);
  });

  it("a failed version check keeps what the last answer said, and a kept list survives a corrupt store", async () => {
    const app = testApp({ store: { zvExtensions: '["signOut"]' }, fetch: versionAnswer("fail") });
    await checkAppVersion(app);
    expect(offers(app, "signOut")).toBe(true);
    // The change is made in the store behind the app's back, and the next lookup sees it. Text
    // that is not JSON counts as no extensions instead of throwing.
    app.platform.store.set("zvExtensions", "{not json");
    expect(offers(app, "signOut")).toBe(false);
  });

  it("tells its listeners only when the set changes", async () => {
    const app = testApp({ fetch: versionAnswer('{"status":true,"extensions":["signOut"]}') });
    const heard = vi.fn();
    onExtensions(app, heard);
    await checkAppVersion(app);
    await checkAppVersion(app);
    // The first check takes the set from empty to signOut and is heard; the second brings the same
    // set and is not.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("the browser build's push stream", () => {
  // Swaps in a push port that records the member ids it is given. Both tests do this before
  // oneSignalInit, so setup already works with the recorder.
  const streamedPush = (app: ReturnType<typeof testApp>) => {
    const named: string[] = [];
    app.platform.push = {
      servedByService: true,
      init: () => undefined,
      setExternalUserId: (id) => void named.push(id),
      logout: () => undefined,
      onOpened: () => undefined,
    };
    return named;
  };

  it("opens only once the service has said it offers the stream", async () => {
    const app = testApp({
      store: { LOGIN_ID: "7" },
      fetch: versionAnswer('{"status":true,"extensions":["pushStream"]}'),
    });
    const named = streamedPush(app);
    oneSignalInit(app, { businessDtl: vi.fn(), openBusinessList: vi.fn() });
    // The member is signed in and setup has run, yet no id has been passed on, because the version
    // answer has not come.
    expect(named).toEqual([]);
    await checkAppVersion(app);
    expect(named).toEqual(["7"]);
  });

  it("never opens against a service of the contract alone", async () => {
    const app = testApp({ store: { LOGIN_ID: "7" }, fetch: versionAnswer('{"status":true}') });
    const named = streamedPush(app);
    oneSignalInit(app, { businessDtl: vi.fn(), openBusinessList: vi.fn() });
    await checkAppVersion(app);
    expect(named).toEqual([]);
  });
});
