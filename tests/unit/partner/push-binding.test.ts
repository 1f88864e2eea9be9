/*
 * Follows the push registration through the fake platform's recorded calls. Two ways of losing the
 * session, a confirmed sign-out and a 401 from the service, must both unbind the phone before the
 * sign-in page opens. The last cases call oneSignalInit directly, with and without a stored
 * member.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { watchSession } from "../../../src/core/session-end";
import { oneSignalInit } from "../../../src/partner/push";
import { logoutHooks } from "../../../src/shell/dispatch";
import { testApp } from "../../helpers/app";
import { routedFetch } from "../../helpers/fake-fetch";
import { settle } from "../shell/fixtures";

type TestApp = ReturnType<typeof testApp>;
/**
 * Flattens each call to its port followed by its arguments, in the order made, so one comparison
 * covers both content and order.
 */
const pushAndPages = (app: TestApp) =>
  app.platform.calls.filter((c) => /^push\.|^pages\.open$/.test(c.port)).map((c) => [c.port, ...c.args]);

/** The phone's push registration follows the member: bound at sign-in, unbound whenever the session goes. */
describe("the push registration", () => {
  let unbind: () => void = () => undefined;
  // The arrow reads unbind when the test ends, so it calls whichever function the test assigned;
  // the starting no-op serves cases that bind nothing.
  afterEach(() => unbind());

  it.each([
    [
      "sign-out",
      (app: TestApp) => {
        document.body.innerHTML = '<a class="user_logout">Logout</a>';
        unbind = bindHooks(document, logoutHooks(app));
        // The answer is queued before the click, because signing out asks for confirmation.
        app.platform.answers.confirm = [true];
        (document.querySelector(".user_logout") as HTMLElement).click();
      },
    ],
    [
      "a session the service ended",
      (app: TestApp) => {
        unbind = watchSession(app);
        // The result is not awaited: what matters is the watcher's reaction to the 401.
        void app.service.postJsonValue("/appBp/notificationCount.php", []);
      },
    ],
  ])("is unbound at %s, before the sign-in page opens", async (_, end) => {
    const ended = () =>
      new Response('{"isError":true,"session":false}', {
        status: 401,
        headers: { "Content-Type": "application/json" },
      });
    const app = testApp({ store: { LOGIN_ID: "7", NAME: "Asha" }, fetch: routedFetch({}, ended) });
    end(app);
    await settle();
    await vi.waitFor(() => expect(pushAndPages(app)).toEqual([["push.logout"], ["pages.open", "index"]]));
    expect(app.session.get("LOGIN_ID")).toBeNull();
  });

  it.each([
    ["a member signed in binds it to them", { LOGIN_ID: "8" }, [["push.setExternalUserId", "8"]]],
    ["a page without a member binds it to nobody", {}, [["push.logout"]]],
  ])("at a page's start, %s", (_, store, expected) => {
    const app = testApp({ store });
    oneSignalInit(app, { businessDtl: vi.fn(), openBusinessList: vi.fn() });
    // Drops the other push calls of the start, leaving just who the phone is bound to.
    expect(pushAndPages(app).filter(([port]) => port === "push.setExternalUserId" || port === "push.logout")).toEqual(
      expected,
    );
  });
});
