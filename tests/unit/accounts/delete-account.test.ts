/*
 * Drives the deletion of an account through the drawn profile: profile() builds the screen from a
 * member's stored fields, a click opens the dialog and a submit sends the request. The results are
 * read from the dialog's text, the session and the fake platform's record of calls. Success signs
 * the member out and opens index, while a refusal or a failed request keeps LOGIN_ID. The two
 * members differ in their stored fields, and with them in whether a password is asked for.
 */
import { describe, expect, it } from "vitest";
import { accountHooks } from "../../../src/accounts";
import { ACCOUNT_DELETED } from "../../../src/accounts/delete-account";
import { showUserDtl } from "../../../src/accounts/profile-tab";
import { markOffered } from "../../../src/core/extensions";
import { answer, appWith, bind, click, fill, sentFields, submit, text } from "./helpers";
import { settle } from "../../helpers/settle";

/**
 * A JSON list kept as text in the store. markOffered carries it over to the zvExt data attribute
 * of the root element.
 */
const OFFERED = { zvExtensions: '["deleteAccount"]' };
const PHONE_MEMBER = { LOGIN_ID: "7", NAME: "Asha", USERNAME: "9876543210", ...OFFERED };
const SOCIAL_MEMBER = { LOGIN_ID: "9", NAME: "Kiran", FB_ID: "1", ...OFFERED };

/** The profile screen on home, with its dialogs' box. */
async function profile(store: Record<string, string>, respond = answer({ isError: false })) {
  const app = appWith(respond, store);
  document.body.innerHTML = '<div id="profile"></div><div id="modal_add"></div>';
  markOffered(app);
  // The hooks are bound to the document, so they also reach the button that showUserDtl draws
  // afterwards and the dialog that a click adds.
  bind(accountHooks(app));
  showUserDtl(app);
  await settle();
  return app;
}

const passwordShown = () => !document.querySelector<HTMLElement>(".zv-delete-password")?.hidden;

describe("deleting the account from the profile", () => {
  it("is a control of the profile only while the service offers it", async () => {
    const offered = await profile(PHONE_MEMBER);
    expect(document.documentElement.dataset.zvExt).toBe("deleteAccount");
    expect(document.querySelector(".zv-ext-deleteAccount .zv-delete-account")).not.toBeNull();
    // Changing the store does not update the page by itself; markOffered has to run again. The
    // button stays in the document, so it can still be clicked below.
    offered.platform.store.set("zvExtensions", "[]");
    markOffered(offered);
    // Not offered (the stylesheet hides it): a tap that still reaches it opens nothing and sends nothing.
    expect(document.documentElement.dataset.zvExt).toBe("");
    click(".zv-delete-account");
    await settle();
    expect(document.getElementById("md-delete-account")).toBeNull();
    expect(offered.fetch.sent).toEqual([]);
  });

  it("confirms with the password, deletes, signs out and tells the sign-in page why", async () => {
    const app = await profile(PHONE_MEMBER);
    click(".zv-delete-account");
    await settle();
    expect(text("md-delete-account-title")).toBe("Delete your account?");
    expect(passwordShown()).toBe(true);
    fill("#delete_pwd", "demo1234");
    submit("deleteAccountFrm");
    await settle();
    expect(sentFields(app)).toEqual([["/ext/deleteAccount", [["password", "demo1234"]]]]);
    expect(app.session.get("LOGIN_ID")).toBeNull();
    // The note must be readable after the sign-out, when LOGIN_ID is already gone from the same
    // session.
    expect(app.session.get("signInNote")).toBe(ACCOUNT_DELETED);
    const ports = app.platform.calls.map((c) => c.port);
    expect(ports).toContain("push.logout");
    expect(app.platform.calls.filter((c) => c.port === "pages.open").map((c) => c.args[0])).toEqual(["index"]);
  });

  it.each([
    [
      "a wrong password",
      () => answer({ isError: true, msg: "The password is not right." }),
      "The password is not right.",
    ],
    [
      "no answer",
      () => () => new Response("", { status: 503 }),
      "The account could not be deleted. Check the connection and try again.",
    ],
  ])("after %s stays signed in and says why", async (_, respond, line) => {
    // respond builds the answer function, hence the call. No password is typed and the form is
    // still sent: a refusal shows the service's own msg, a 503 shows a fixed text.
    const app = await profile(PHONE_MEMBER, respond());
    click(".zv-delete-account");
    await settle();
    submit("deleteAccountFrm");
    await settle();
    expect(text("delete_msg")).toBe(line);
    expect(app.session.get("LOGIN_ID")).toBe("7");
    expect(app.platform.calls.some((c) => c.port === "pages.open")).toBe(false);
    // The button has to be usable again, or the member could not retry.
    expect(document.querySelector<HTMLButtonElement>('#deleteAccountFrm button[type="submit"]')?.disabled).toBe(false);
  });

  it("of a Facebook or Google account asks for no password and sends none", async () => {
    const app = await profile(SOCIAL_MEMBER);
    click(".zv-delete-account");
    await settle();
    expect(passwordShown()).toBe(false);
    submit("deleteAccountFrm");
    await settle();
    // The password field is still part of the request, with empty text.
    expect(sentFields(app)).toEqual([["/ext/deleteAccount", [["password", ""]]]]);
  });
});
