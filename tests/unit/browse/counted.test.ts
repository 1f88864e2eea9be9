/*
 * Taps a business's reach controls and checks which requests reach the counting service, when, and
 * with what in them. `appWith` fills the store, places the controls and binds the hooks; a test
 * then calls `startCounting`, notes actions by tapping or through `countAction`, and moves the
 * fake clock by SEND_AFTER_MS. The results are read from the fake fetch's list of sent requests
 * and from the `zvCountedActions` key of the app's store. The hooks sit on the shared document, so
 * `unbind` takes them off after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { browseHooks } from "../../../src/browse";
import { BATCH, MOST_WAITING, SEND_AFTER_MS, countAction, startCounting } from "../../../src/browse/counted";
import { testApp } from "../../helpers/app";
import { fakeFetch, fieldsOf, type SentRequest } from "../../helpers/fake-fetch";

// The member's actions on a business go to its owner's insights in small batches, later, and never against a
// service that does not count them.

/** The reach controls of a business's details, as the counting service marks them. */
const REACH = `<div class="zv-dtl-reach" data-bid="12">
<a class="zv-reach zv-reach-call" href="tel:9437000001" data-count="call">Call</a>
<a class="zv-reach zv-reach-chat" href="https://wa.me/919437000002" data-count="whatsapp">WhatsApp</a>
<button type="button" class="zv-reach zv-share-business" data-bid="12" data-count="share">Share</button></div>`;

const counting = (req: SentRequest) => req.url.endsWith("/appBp/insightActionsBp.php");
/**
 * A batch travels as JSON in the form field `actions`. A request without that field reads as an
 * empty batch, so a comparison fails instead of the parse.
 */
const batchOf = (req: SentRequest) =>
  JSON.parse(fieldsOf(req.body).find(([k]) => k === "actions")?.[1] ?? "[]") as { b: number; a: string }[];

describe("the member's counted actions", { timeout: 10_000 }, () => {
  let unbind = () => undefined as void;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    unbind();
    vi.useRealTimers();
  });

  function appWith(extensions: string[], answer: (req: SentRequest) => Response | "fail", member = "5") {
    const fetch = fakeFetch(answer);
    const store: Record<string, string> = { zvExtensions: JSON.stringify(extensions) };
    if (member) store.LOGIN_ID = member;
    const app = testApp({ store, fetch });
    document.body.innerHTML = `<div id="home">${REACH}</div>`;
    const clicks = bindHooks(document, browseHooks(app));
    // The tel: and outside links must still be followed: nothing of the counting may stop them.
    const followed: string[] = [];
    // Reads the flag once the click has bubbled up to the document; added after the hooks, so a
    // hook listening on the same node has already had its chance to prevent it.
    const watch = (ev: Event) => followed.push(ev.defaultPrevented ? "stopped" : "followed");
    document.addEventListener("click", watch);
    unbind = () => (clicks(), document.removeEventListener("click", watch));
    return { app, fetch, followed };
  }
  const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

  it("sends a few taps as one batch a moment later, and the links still work", async () => {
    const { app, fetch, followed } = appWith(["insights"], () => Response.json({ isError: false, counted: 2 }));
    startCounting(app);
    tap(".zv-reach-call");
    tap(".zv-reach-chat");
    tap(".zv-share-business");
    expect(followed).toEqual(["followed", "followed", "followed"]);
    expect(fetch.sent.filter(counting)).toHaveLength(0);
    // The async form also lets promises run between timers, so the request and the handling of its
    // answer can finish before the checks below.
    await vi.advanceTimersByTimeAsync(SEND_AFTER_MS);
    const sent = fetch.sent.filter(counting);
    expect(sent.map(batchOf)).toEqual([
      [
        { b: 12, a: "call", at: expect.any(Number) },
        { b: 12, a: "whatsapp", at: expect.any(Number) },
        { b: 12, a: "share", at: expect.any(Number) },
      ],
    ]);
    expect(app.platform.store.get("zvCountedActions")).toBeNull();
  });

  // Each case takes away one of the two conditions: the first member has no `insights` extension,
  // the second has it but no LOGIN_ID, since an empty `member` is not stored.
  it.each([
    ["a service that does not count", [], "5"],
    ["a guest", ["insights"], ""],
  ])("notes and sends nothing for %s", async (_who, extensions, member) => {
    const { app, fetch } = appWith(extensions, () => Response.json({ isError: false }), member);
    startCounting(app);
    tap(".zv-reach-call");
    countAction(app, "12", "qr");
    await vi.advanceTimersByTimeAsync(SEND_AFTER_MS * 2);
    expect(fetch.sent).toHaveLength(0);
    expect(app.platform.store.get("zvCountedActions")).toBeNull();
  });

  it("keeps what it could not send, the newest at most, and sends it in batches once the service answers again", async () => {
    let online = false;
    const { app, fetch } = appWith(["insights"], (req) =>
      online ? Response.json(counting(req) ? { isError: false, counted: 1 } : {}) : "fail",
    );
    startCounting(app);
    for (let i = 1; i <= MOST_WAITING + 10; i++) countAction(app, String(i), "call");
    await vi.advanceTimersByTimeAsync(SEND_AFTER_MS);
    expect(fetch.sent.filter(counting)).toHaveLength(1);
    // Failed: nothing more is tried until a request is answered.
    await vi.advanceTimersByTimeAsync(SEND_AFTER_MS * 5);
    expect(fetch.sent.filter(counting)).toHaveLength(1);
    const waiting = JSON.parse(app.platform.store.get("zvCountedActions") ?? "[]") as { b: number }[];
    // The ids double as order numbers: of 1 to MOST_WAITING + 10 the ten oldest are dropped, so
    // the list begins at 11.
    expect(waiting.map((w) => w.b)).toEqual(Array.from({ length: MOST_WAITING }, (_, i) => i + 11));
    online = true;
    // A request to another address is answered, and that is what sets the waiting batches going
    // again.
    await app.service.postJson("/appBp/anything.php", []);
    await vi.advanceTimersByTimeAsync(SEND_AFTER_MS);
    const batches = fetch.sent.filter(counting).slice(1).map(batchOf);
    // Holds only while MOST_WAITING is three times BATCH; changing either constant means changing
    // this list.
    expect(batches.map((b) => b.length)).toEqual([BATCH, BATCH, BATCH]);
    expect(batches.flat().map((a) => a.b)).toEqual(waiting.map((w) => w.b));
    expect(app.platform.store.get("zvCountedActions")).toBeNull();
  });
});
