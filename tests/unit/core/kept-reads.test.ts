/*
 * Checks ServiceClient together with its store of kept answers: which requests are kept, when a
 * kept answer is shown, and when it must go. A request's path decides its treatment through
 * SERVICE_READS, and the member's id decides whose answers may be used. Tests usually fill the
 * store through one client, wait with drained() because writes run behind the answer, then ask
 * through a second client over the same store whose network fails. What that client returns can
 * only have come from the store.
 */
import { describe, expect, it, vi } from "vitest";
import { watchSession } from "../../../src/core/session-end";
import { type Kept, ServiceClient } from "../../../src/core/service-client";
import { fakeAnswerStore } from "../../../src/platform/fakes";
import { SERVICE_READS } from "../../../src/pages/service-reads";
import { BrowseEndpoints } from "../../../src/browse/endpoints";
import { ListingEndpoints } from "../../../src/listings/endpoints";
import { testApp } from "../../helpers/app";
import { opened } from "../../helpers/calls";
import { fakeFetch } from "../../helpers/fake-fetch";

const DETAILS = BrowseEndpoints.businessDtlBp;
const FIELDS = [["id", "3"]] as const;

/** A client over one store, for the member `who.id`, whose service answers `respond`. */
function client(
  respond: Parameters<typeof fakeFetch>[0],
  store = fakeAnswerStore(),
  who = { id: "7" as string | null },
) {
  // The fake fetch is returned along with the client, so a test can inspect what was sent.
  const fetch = fakeFetch(respond);
  // The member is looked up through a function, so changing who.id switches the member for an
  // existing client as well.
  const service = new ServiceClient("https://svc.test", fetch, undefined, undefined, {
    reads: SERVICE_READS,
    keeping: { store, member: () => who.id },
  });
  return { service, fetch, store, who };
}

/**
 * Waits until the store has settled its writes (they run behind the answer): the kept answers' code
 * loads on first use, which on a busy machine takes longer than any fixed wait, and after it the fake
 * store's steps are all promise steps.
 */
const drained = async () => {
  await vi.dynamicImportSettled();
  await new Promise((r) => setTimeout(r, 0));
};

describe("write keys", () => {
  it("go with writes only: reads, kept or fresh, carry none", async () => {
    const { service, fetch } = client(() => new Response("{}"));
    await service.postText(DETAILS, FIELDS);
    await service.postJson(ListingEndpoints.loadCityDropdwn, [["state", "OD"]]);
    await service.postJson(BrowseEndpoints.setUserRattingBp, [["rate", "4"]]);
    await service.postJson("/appBp/someNewWrite.php", []);
    // The two reads go without a key and the two writes with one. The last path is new to the
    // client and is treated as a write, the choice that does not lose a key where one is needed.
    expect(fetch.sent.map((r) => r.writeKey === null)).toEqual([true, true, false, false]);
  });
});

describe("kept reads", () => {
  it("hand the kept answer over at once, then resolve with the fresh one, which is kept in its place", async () => {
    // The service calls whatever this variable holds at the time, so the answer can be changed
    // between two requests of one client.
    let answer: () => Response | Promise<Response> = () => new Response("<p>first</p>");
    const { service, store } = client(() => answer());
    await service.postText(DETAILS, FIELDS);
    await drained();
    // The network is slower than the phone's store, as it is: the fresh answer comes once the kept one is handed over.
    let hand = () => undefined as void;
    // The promise runs its function at once, so hand is already the real resolver when the next
    // request starts. The second answer waits for it, which fixes the order: if the kept answer
    // were not handed over, the request would not finish.
    const handed = new Promise<void>((r) => (hand = r));
    answer = () => handed.then(() => new Response("<p>second</p>"));
    const seen: Kept<string>[] = [];
    const fresh = await service.postText(DETAILS, FIELDS, (k) => {
      seen.push(k);
      hand();
    });
    expect(seen.map((k) => k.answer)).toEqual(["<p>first</p>"]);
    expect(seen[0]?.savedAt).toBeGreaterThan(Date.now() - 60_000);
    expect(fresh).toBe("<p>second</p>");
    await drained();
    const again: string[] = [];
    // A new client with a failing network shows what the store holds now: the second answer alone,
    // in place of the first.
    await client(() => "fail", store).service.postText(DETAILS, FIELDS, (k) => again.push(k.answer));
    expect(again).toEqual(["<p>second</p>"]);
  });

  it("answer a failed request with the kept answer when nobody was handed it, decoded as its call decodes", async () => {
    const { service, store } = client(() => new Response('{"notifications":[1]}'));
    await service.postJson(BrowseEndpoints.loadBusinessLoader, FIELDS);
    await drained();
    const offline = client(() => "fail", store).service;
    expect(await offline.postJson(BrowseEndpoints.loadBusinessLoader, FIELDS)).toEqual({ notifications: [1] });
    // The fields are part of what identifies a kept answer, so id 4 does not get the answer kept
    // for id 3.
    expect(await offline.postJson(BrowseEndpoints.loadBusinessLoader, [["id", "4"]])).toBeNull();
  });

  it.each([
    ["a write", BrowseEndpoints.setUserRattingBp],
    ["a fresh read", ListingEndpoints.loadAddBusinessFrm],
    ["a path no table names", "/appBp/unknown.php"],
  ])("keep nothing of %s", async (_, path) => {
    const { service, store } = client(() => new Response("<p>x</p>"));
    await service.postText(path, FIELDS);
    await drained();
    expect([...store.data.keys()].filter((k) => k.startsWith("a:"))).toEqual([]);
    // The request fails and nothing was kept, so the caller gets null.
    expect(await client(() => "fail", store).service.postText(path, FIELDS)).toBeNull();
  });

  it("are another member's no longer once a second member uses the phone, and none without a member", async () => {
    // One object shared by the clients of this test, so setting its id changes the member for all
    // of them.
    const who = { id: "7" as string | null };
    const { service, store } = client(() => new Response("<p>7's</p>"), undefined, who);
    await service.postText(DETAILS, FIELDS);
    await drained();
    who.id = "8";
    const offline = client(() => "fail", store, who).service;
    expect(await offline.postText(DETAILS, FIELDS)).toBeNull();
    who.id = null;
    const signedOut = client(() => new Response("<p>nobody's</p>"), store, who).service;
    await signedOut.postText(DETAILS, FIELDS);
    await drained();
    // Nothing is left under "a:": member 7's answer is gone, and the one fetched while signed out
    // was not kept.
    expect([...store.data.keys()].filter((k) => k.startsWith("a:"))).toEqual([]);
  });

  it("are all gone after forgetKept, and a broken store only costs the kept answer", async () => {
    const { service, store } = client(() => new Response("<p>x</p>"));
    await service.postText(DETAILS, FIELDS);
    await drained();
    await service.forgetKept();
    // The index goes too, not only the answers.
    expect(store.data.size).toBe(0);
    store.failing = true;
    // The store now fails on every use, but the answer from the network still reaches the caller.
    expect(await service.postText(DETAILS, FIELDS, () => undefined)).toBe("<p>x</p>");
  });
});

describe("the end of a member's session", () => {
  it("empties the kept answers before the sign-in page opens", async () => {
    const app = testApp({
      keep: true,
      store: { LOGIN_ID: "7", NAME: "Asha" },
      fetch: fakeFetch((req) =>
        req.url.endsWith(DETAILS)
          ? new Response("<p>details</p>")
          : new Response('{"isError":true,"session":false}', { status: 401 }),
      ),
    });
    watchSession(app);
    await app.service.postText(DETAILS, FIELDS);
    await drained();
    // Two entries, the answer and the index, prove there is something to empty before the session
    // ends.
    expect(app.platform.answerStore.data.size).toBe(2);
    let emptyWhenOpened: boolean | null = null;
    const open = app.platform.pages.open;
    // Looks at the store at the moment the page is opened and then opens it as before. A check
    // made afterwards could not tell whether the emptying came first. The starting null keeps "not
    // opened" apart from "opened too early".
    app.platform.pages.open = (name) => {
      emptyWhenOpened = app.platform.answerStore.data.size === 0;
      open(name);
    };
    await app.service.postJson(BrowseEndpoints.setUserRattingBp, []);
    // The page may open after the request has returned, because emptying the store takes time of
    // its own, so this polls.
    await vi.waitFor(() => expect(opened(app)).toEqual(["index"]));
    expect(emptyWhenOpened).toBe(true);
  });
});

describe("the member's own lists", () => {
  it("are let go after a write of theirs, while other kept answers stay", async () => {
    const { service, store } = client(
      (req) => new Response(req.url.endsWith(ListingEndpoints.removeBusinessBp) ? '{"isError":0}' : "<ul>list</ul>"),
    );
    await service.postText(ListingEndpoints.loadBusinessList, [["USER_ID", "7"]]);
    await service.postText(DETAILS, FIELDS);
    await drained();
    // A successful write of the member's own, after which the kept list may still show the removed
    // entry.
    await service.postJson(ListingEndpoints.removeBusinessBp, [["id", "3"]]);
    await drained();
    const offline = client(() => "fail", store).service;
    expect(await offline.postText(ListingEndpoints.loadBusinessList, [["USER_ID", "7"]])).toBeNull();
    // The fake service gives the same text for every path but the removal, so this is the kept
    // details answer and not the list.
    expect(await offline.postText(DETAILS, FIELDS)).toBe("<ul>list</ul>");
  });
});
