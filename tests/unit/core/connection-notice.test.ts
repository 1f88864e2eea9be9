/*
 * Runs the app against a fake service that can be switched offline, and checks what the member
 * sees when requests fail, code fails to load or a session ends. page() connects the two watchers
 * to a new app and hands back a switch; a test flips it, sends requests through the app and reads
 * the notice out of the document. A tap on the notice's button is what sends waiting work again,
 * so the tests compare the requests sent before and after it. The document is shared between
 * tests, so the watchers have to be stopped after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import reviewDialogHtml from "../../../www/include/modal/md-review.html?raw";
import { businessDtl, submitReview } from "../../../src/browse/details";
import { loadAllCategory } from "../../../src/browse/lists";
import { NEEDS_CONNECTION, watchConnection } from "../../../src/core/connection-notice";
import { formStep } from "../../../src/core/form-step";
import { lazy, loadCode, setCodeLimit } from "../../../src/core/lazy";
import { showSignInNote, watchSession } from "../../../src/core/session-end";
import { type Answer, json, paths } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";
import { browseApp, mainPage, unbindAll } from "../browse/helpers";

const STORE = { LOGIN_ID: "5", NAME: "Asha", NUMBER: "9876543210", USER_ADDRESS: "Patia", search_item: "spa" };
/**
 * The stop functions of the watchers a test has started, filled by page() or by the test itself
 * and emptied after each test.
 */
const stops: (() => void)[] = [];

afterEach(() => {
  // splice(0) hands over the stop functions and empties the list in one step, so a watcher stopped
  // here is not stopped again after the next test.
  stops.splice(0).forEach((stop) => stop());
  unbindAll();
});

/** A page whose service answers each path while `online`, and fails every request otherwise. */
function page(answers: Record<string, string | Response | (() => Response)>) {
  // Tests change this object's field rather than replace the object, because the answer functions
  // below hold on to it.
  const net = { online: true };
  const routed: Record<string, Answer> = {};
  for (const [path, answer] of Object.entries(answers)) {
    // The switch is read when a request arrives, not when the page is made, so one page can fail a
    // request and later answer the same path. A Response is cloned because its body can be read
    // only once, and a test may ask for the same path twice.
    routed[path] = () =>
      net.online
        ? typeof answer === "function"
          ? answer()
          : typeof answer === "string"
            ? new Response(answer)
            : answer.clone()
        : "fail";
  }
  mainPage();
  const app = browseApp({ store: STORE, answers: routed });
  stops.push(watchConnection(app), watchSession(app));
  return { app, net };
}

const notice = () => document.getElementById("zv-connection-notice");
/**
 * Gives null both when the notice was never added and when it is there but hidden, so a test need
 * not know which of the two the app does. With no element, hidden is undefined rather than false,
 * which also ends in null.
 */
const noticeText = () => (notice()?.hidden === false ? notice()?.textContent : null);

describe("the connection notice", () => {
  it("shows when a request fails and goes when one succeeds", async () => {
    const { app, net } = page({ "/appBp/loadAllCategorys.php": "<p>categories</p>" });
    expect(noticeText()).toBeNull();
    net.online = false;
    await app.service.getText("/appBp/loadAllCategorys.php");
    expect(noticeText()).toBe("No connection. Tap to retry.");
    net.online = true;
    await app.service.getText("/appBp/loadAllCategorys.php");
    expect(noticeText()).toBeNull();
  });

  // Both cases do get an answer from the service, unlike the offline tests, where the request
  // itself fails. The second has status 401 but no session field.
  it.each([
    ["an error status", () => new Response("oops", { status: 500 })],
    ["a refusal without the session shape", () => new Response('{"isError":true}', { status: 401 })],
  ])("%s counts as a failed request", async (_what, answer) => {
    const { app } = page({ "/appBp/loadAllCategorys.php": answer });
    await app.service.getText("/appBp/loadAllCategorys.php");
    expect(noticeText()).toBe("No connection. Tap to retry.");
    // No page was opened, so a 401 alone does not sign the member out; the session tests at the
    // end use the body that does.
    expect(app.platform.calls.filter((c) => c.port === "pages.open")).toEqual([]);
  });

  // Three requests fail here for different reasons to send again or not: a view since replaced, a
  // save whose dialog is open, and a view still showing. After the tap the first must stay unsent
  // and the other two must go.
  it("its tap sends the failed view loads and saves again, only those still on screen, and nothing goes without it", async () => {
    const { app, net } = page({
      "/appBp/loadAllCategorys.php": "<p>categories</p>",
      "/appBp/businessDtlBp.php": "<p>details</p>",
      "/appBp/setUserRattingBp.php": json({ isError: 0, id: 3 }),
    });
    net.online = false;
    // A view left behind: its container later shows something else.
    void loadAllCategory(app);
    // The category request has to fail before its container is overwritten, otherwise this would
    // not be a view the member left after the failure.
    await settle();
    (document.getElementById("search") as HTMLElement).innerHTML = "<p>profile</p>";
    // A save that failed while its dialog is open: sent again by the tap, as the member wrote it.
    document.getElementById("modal_add")!.innerHTML = reviewDialogHtml;
    (document.getElementById("rev") as HTMLTextAreaElement).value = "Lovely sweets";
    (document.getElementById("b_id") as HTMLInputElement).value = "42";
    await submitReview(app, document.getElementById("rvwFrm") as HTMLFormElement);
    // The view on screen now.
    void businessDtl(app, "42");
    await settle(10);
    expect(noticeText()).toBe(NEEDS_CONNECTION);
    // Marks where the offline requests end. Everything in the sent list from this index on was
    // sent after the connection came back.
    const sentOffline = app.fetch.sent.length;
    expect(sentOffline).toBe(3);

    net.online = true;
    await settle(10);
    // Coming back online sends nothing by itself: the count is still three until the button is
    // clicked.
    expect(app.fetch.sent).toHaveLength(sentOffline);
    notice()?.querySelector("button")?.click();
    await settle(10);
    const again = paths(app.fetch.sent.slice(sentOffline));
    expect(again.filter((p) => p === "/appBp/setUserRattingBp.php")).toHaveLength(1);
    // The request at index sentOffline is the first one sent after the tap, so this also shows
    // that the save goes ahead of the view load, with the text typed before the failure.
    expect(new URLSearchParams(app.fetch.sent[sentOffline]?.body).get("review")).toBe("Lovely sweets");
    expect(again).not.toContain("/appBp/loadAllCategorys.php");
    expect(document.getElementById("home")?.textContent).toBe("details");
    // The replaced view was not drawn over what the member has since opened.
    expect(document.getElementById("search")?.textContent).toBe("profile");
    expect(noticeText()).toBeNull();
  });

  // A successful request normally hides the notice, as the first test shows. Here it must not,
  // because the failed details view is still on screen and the tap is the way to load it.
  it("stays while a failed view still waits for the tap, though another request succeeds", async () => {
    const { app, net } = page({
      "/appBp/businessDtlBp.php": "<p>details</p>",
      "/appBp/getNotificationCount.php": "{}",
    });
    net.online = false;
    await businessDtl(app, "42");
    net.online = true;
    await app.service.postText("/appBp/getNotificationCount.php", []);
    expect(noticeText()).toBe("No connection. Tap to retry.");
    // Once the member opens another view, nothing waits any more.
    (document.getElementById("home") as HTMLElement).innerHTML = "<p>home content</p>";
    // The same successful request as before now hides the notice, since the container of the
    // failed view holds other content.
    await app.service.postText("/appBp/getNotificationCount.php", []);
    expect(noticeText()).toBeNull();
  });

  // A module that fails to load raises the same notice as a failed request, but is not queued for
  // the tap. The load counter tells the two apart: it stays at 1 after the click and reaches 2
  // with the next use.
  it("shows when the code of a view cannot be loaded, and the next use loads it again", async () => {
    const { net } = page({});
    let loads = 0;
    const view = lazy(async () => {
      loads++;
      if (!net.online) throw new TypeError("Failed to fetch dynamically imported module");
      return { open: () => "opened" };
    });
    net.online = false;
    await expect(view((m) => m.open())).rejects.toThrow();
    expect(noticeText()).toBe("No connection. Tap to retry.");
    // The tap sends nothing of its own for it.
    notice()?.querySelector("button")?.click();
    expect(loads).toBe(1);
    net.online = true;
    expect(await view((m) => m.open())).toBe("opened");
    expect(loads).toBe(2);
  });

  it("shows when code stalls past the time limit, for a hook row's module and a step's own load alike", async () => {
    page({});
    // The limit is shared by the whole module, not by one app, so it is put back in the finally
    // block even when an expectation fails.
    setCodeLimit(30);
    // A promise that never settles stands for a stalled download, so that only the time limit can
    // end the wait.
    const stalled = () => new Promise<{ open: () => string }>(() => undefined);
    try {
      await expect(lazy(stalled)((m) => m.open())).rejects.toThrow();
      expect(noticeText()).toBe("No connection. Tap to retry.");
      // The first notice is taken away so that the next check can pass only if loadCode raises one
      // itself.
      notice()?.remove();
      await expect(loadCode(stalled)).rejects.toThrow();
      expect(noticeText()).toBe("No connection. Tap to retry.");
      // Code that comes in time is used as it comes.
      expect(await loadCode(async () => "code")).toBe("code");
    } finally {
      setCodeLimit(20_000);
    }
  });
});

describe("a save the notice sends again", () => {
  // Covers a write that was carried out although the app saw it fail. Repeating it under the same
  // key lets the service recognise the repeat, while a later save of the same form must not be
  // taken for one.
  it("goes with the key of the write it repeats, and the next save is a new write", async () => {
    mainPage();
    document.getElementById("home")?.replaceChildren(Object.assign(document.createElement("form"), { id: "shopFrm" }));
    // The first send reaches the service, but its answer is lost on the way back.
    const reached: (string | null)[] = [];
    // The app is built directly rather than by page(), because this answer needs the request's
    // write key. The key is noted first and the first request then fails, so a lost answer still
    // counts as having reached the service.
    const app = browseApp({
      store: STORE,
      answers: {
        "/appBp/saveShop.php": (req) => (
          reached.push(req.writeKey),
          reached.length === 1 ? "fail" : json({ isError: 0 })
        ),
      },
    });
    stops.push(watchConnection(app));
    const form = document.getElementById("shopFrm") as HTMLFormElement;
    // With no checks and a fixed value, every save sends the same fields, so the keys are the only
    // thing that can tell the three requests apart.
    const save = formStep<{ nm: string }>({
      read: () => ({ nm: "Tea stall" }),
      checks: [],
      send: (a, f) => a.service.postJson("/appBp/saveShop.php", [["nm", f.nm]]),
      then: () => undefined,
    });
    await save(app, form);
    expect(noticeText()).toBe(NEEDS_CONNECTION);
    notice()?.querySelector("button")?.click();
    await settle();
    await save(app, form);
    // The three are the first save, its repeat by the tap, and the second save. The first two
    // share a key and the third has its own.
    expect(reached).toHaveLength(3);
    expect(reached[1]).toBe(reached[0]);
    expect(reached[2]).not.toBe(reached[1]);
  });
});

describe("a session the service no longer knows", () => {
  it("signs the member out as sign-out does, and the sign-in page says so once", async () => {
    const { app } = page({
      "/appBp/setUserRattingBp.php": () =>
        new Response('{"isError":true,"session":false}', {
          status: 401,
          headers: { "Content-Type": "application/json" },
        }),
    });
    // Both requests start before either is awaited, so two refusals arrive for one ended session.
    // The sign-in page must still be opened only once.
    const first = app.service.postJson("/appBp/setUserRattingBp.php", []);
    const second = app.service.postJson("/appBp/setUserRattingBp.php", []);
    expect(await first).toBeNull();
    expect(await second).toBeNull();
    expect(app.platform.calls.filter((c) => c.port === "pages.open").map((c) => c.args)).toEqual([["index"]]);
    for (const key of ["LOGIN_ID", "NAME", "NUMBER", "USER_ADDRESS"])
      expect(app.session.isPresent(key as "LOGIN_ID")).toBe(false);
    // Signing out removes the member's own details and leaves other stored values, such as the
    // last search.
    expect(app.session.get("search_item")).toBe("spa");
    expect(noticeText()).toBeNull();

    document.body.innerHTML = '<p id="err_msg"></p>';
    showSignInNote(app);
    expect(document.getElementById("err_msg")?.textContent).toBe("Your session has ended. Please sign in again.");
    // Fresh markup empties the line, so text found after the second call could only have been
    // written by that call.
    document.body.innerHTML = '<p id="err_msg"></p>';
    showSignInNote(app);
    expect(document.getElementById("err_msg")?.textContent).toBe("");
  });
});
