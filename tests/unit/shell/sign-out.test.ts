/*
 * Clicks sign-out controls bound by logoutHooks and looks at three results: the question, the
 * request and the session. On a yes, the request goes out while the session still holds the
 * member, the session is then cleared, and nothing waits for the service. The request depends on
 * signOut being listed in the stored zvExtensions.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { logoutHooks } from "../../../src/shell/dispatch";
import { testApp } from "../../helpers/app";
import { routedFetch } from "../../helpers/fake-fetch";
import { settle } from "./fixtures";

describe("sign-out", () => {
  let unbind: () => void = () => undefined;
  afterEach(() => unbind());

  // The three outcomes a request can have here: a response, a failure, and a promise that stays
  // open. The same expectations hold for all of them, so the result of sign-out can't depend on
  // the answer.
  it.each([
    ["answers", () => new Response('{"isError":false}', { headers: { "Content-Type": "application/json" } })],
    ["fails", () => "fail" as const],
    ["never answers", () => "hang" as const],
  ])(
    "tells the service while the member is still signed in, and signs out at once when it %s",
    async (_label, answer) => {
      document.body.innerHTML = '<a class="user_logout">Logout</a>';
      const signedInWhenSent: (string | null)[] = [];
      const app = testApp({
        store: { LOGIN_ID: "7", NAME: "Asha", USERNAME: "98", zvExtensions: '["signOut"]' },
        fetch: routedFetch({
          "/appBp/appLogoutBp.php": () => {
            // Reads the session at the moment of sending. If sign-out cleared it first, null would
            // be recorded instead of 7.
            signedInWhenSent.push(app.session.get("LOGIN_ID"));
            return answer();
          },
        }),
      });
      unbind = bindHooks(document, logoutHooks(app));
      // Queues the member's yes before the click, since the question is asked during it.
      app.platform.answers.confirm = [true];
      (document.querySelector(".user_logout") as HTMLElement).click();
      // One timer turn lets the promise steps started by the click run to their end. It stays
      // short so that the next check falls as early as possible.
      await new Promise((r) => setTimeout(r, 0));
      // Signed out once the member said yes, before any answer.
      expect(app.session.get("LOGIN_ID")).toBeNull();
      expect(app.platform.calls.filter((c) => c.port === "pages.open").map((c) => c.args[0])).toEqual(["index"]);
      await settle();
      // A list with a single 7 proves both the order and that the request went out once.
      expect(signedInWhenSent).toEqual(["7"]);
      expect(app.fetch.sent.map((r) => [r.method, new URL(r.url).pathname, r.credentials])).toEqual([
        ["POST", "/appBp/appLogoutBp.php", "include"],
      ]);
      // The user name outlives sign-out, unlike LOGIN_ID, so clearing the whole store would break
      // this.
      expect(app.session.get("USERNAME")).toBe("98");
    },
  );

  it("against a service that does not offer the request, signs out and clears the cookies without sending it", async () => {
    document.body.innerHTML = '<a class="user_logout">Logout</a>';
    // With no zvExtensions in the store, signOut counts as not offered.
    const app = testApp({ store: { LOGIN_ID: "7", NAME: "Asha" }, fetch: routedFetch({}) });
    unbind = bindHooks(document, logoutHooks(app));
    app.platform.answers.confirm = [true];
    (document.querySelector(".user_logout") as HTMLElement).click();
    await settle();
    expect(app.session.get("LOGIN_ID")).toBeNull();
    expect(app.fetch.sent).toEqual([]);
    expect(app.platform.calls.map((c) => c.port)).toContain("cookies.clear");
  });

  it("asks once; No keeps the member signed in and sends nothing, and a control of an ended session does not ask", async () => {
    // Two controls share the class; the data-session-ended attribute on the button is what skips
    // the question.
    document.body.innerHTML =
      '<a class="user_logout">Logout</a><button class="user_logout" data-session-ended>Sign in</button>';
    const app = testApp({
      store: { LOGIN_ID: "7", NAME: "Asha", zvExtensions: '["signOut"]' },
      fetch: routedFetch({}),
    });
    unbind = bindHooks(document, logoutHooks(app));
    // Evaluated afresh at each call, so it can be compared before and after the second click.
    const asked = () => app.platform.calls.filter((c) => c.port === "dialogs.confirm").map((c) => c.args[0]);
    app.platform.answers.confirm = [false];
    document.querySelector<HTMLElement>("a.user_logout")?.click();
    await settle();
    expect(asked()).toEqual(["Sign out of Zelvo?"]);
    // The request is offered in this case, so zero sent requests come from the No and not from a
    // missing extension.
    expect([app.session.get("LOGIN_ID"), app.fetch.sent.length]).toEqual(["7", 0]);
    document.querySelector<HTMLElement>("button.user_logout")?.click();
    await settle();
    // The count is still one after the second control, though the member is now signed out: that
    // click went through without asking.
    expect(asked()).toHaveLength(1);
    expect(app.session.get("LOGIN_ID")).toBeNull();
  });
});
