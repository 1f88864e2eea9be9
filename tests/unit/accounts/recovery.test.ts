/*
 * Tests the four pages of password recovery: finding the account, confirming it, entering the code
 * and setting a new password. The pages share no variables; what one step learns reaches the next
 * through F_ values in the store, and the answer's redirect names the page to open. Many tests
 * compare the store's journal, since it matters whether a value is removed before or after a
 * request. To follow a member across pages, a test copies the remaining store data into a new app.
 */
import { describe, expect, it } from "vitest";
import { recoveryHooks, startRecoveryPage } from "../../../src/accounts/recovery";
import { showSignInNote } from "../../../src/core/session-end";
import { BASE } from "../../helpers/app";
import { answer, appWith, bind, fill, leavePage, sentFields, submit, text } from "./helpers";
import { opened } from "../../helpers/calls";
import { settle } from "../../helpers/settle";
import { showPage } from "../../helpers/pages";

/**
 * What the first step leaves behind for the second. The id is text here, although the service
 * sends it as a number.
 */
const FOUND = { F_USER_ID: "4", F_NAME: "Asha", F_IMG: "1700000000.png", F_NUMBER: "9876543210" };

/**
 * The page has to be drawn before startRecoveryPage, which fills its elements from the session.
 * Every call makes a new app, so earlier values are present only if they are passed in as the
 * store.
 */
function onPage(page: string, respond: Parameters<typeof appWith>[0], store: Record<string, string> = {}) {
  const app = appWith(respond, store);
  showPage(page);
  startRecoveryPage(app);
  bind(recoveryHooks(app));
  return app;
}

/**
 * Looks at the hidden property and at the inline display, since a line can be put away by either.
 * A missing element counts as not visible.
 */
const visible = (id: string) => {
  const el = document.getElementById(id);
  return !!el && !el.hidden && el.style.display !== "none";
};

describe("step 1: finding the account", () => {
  it("sends the number exactly as typed and stores the found member in order", async () => {
    const app = onPage(
      "userSearch",
      answer({
        isError: false,
        user: { user_id: 4, name: "Asha", img: "", number: "9876543210" },
        redirect: "userFound.html",
      }),
    );
    expect(visible("err_username")).toBe(false);
    fill("#username", "9876543210");
    submit("forgotform");
    await settle();
    expect(sentFields(app)).toEqual([["/appBp/forgotPUserSearchBp.php", [["number", "9876543210"]]]]);
    // The number 4 is stored as text, and the empty img is written as well instead of being
    // skipped. The second step can therefore tell a member without a photo by an empty F_IMG.
    expect(app.platform.store.journal).toEqual([
      "request /appBp/forgotPUserSearchBp.php",
      "set F_USER_ID=4",
      "set F_NAME=Asha",
      "set F_IMG=",
      "set F_NUMBER=9876543210",
    ]);
    expect(opened(app)).toEqual(["userFound"]);
  });

  it("a number with a space at its end is refused before sending", async () => {
    const app = onPage("userSearch", answer({}));
    // The blank is not trimmed away: ten digits and a space fail the check. The result is read
    // without settle because no request is involved.
    fill("#username", "9876543210 ");
    submit("forgotform");
    expect(text("err_username")).toBe("Please enter valid phone number");
    expect(visible("err_username")).toBe(true);
    expect(app.fetch.sent).toEqual([]);
  });

  // Both bodies are refusals, and the registered flag alone decides whether the line gets a text.
  it.each([
    [{ isError: true, registered: true }, "No account exist with this number"],
    [{ isError: true }, ""],
  ])("a refusal %j stores nothing", async (body, line) => {
    const app = onPage("userSearch", answer(body));
    fill("#username", "9000000001");
    submit("forgotform");
    await settle();
    expect(text("err_username")).toBe(line);
    expect(app.platform.store.journal).toEqual(["request /appBp/forgotPUserSearchBp.php"]);
  });
});

describe("step 2: the found account", () => {
  it("shows the member from the F_ values, fills the hidden fields as text, and removes three values before the request", async () => {
    const app = onPage("userFound", answer({ isError: false, redirect: "verifyUser.html" }), {
      ...FOUND,
      F_NAME: "<b>Asha</b>",
    });
    expect((document.getElementById("set_user_Img") as HTMLImageElement).src).toBe(`${BASE}/userPhoto/1700000000.png`);
    expect(text("user_name")).toBe("<b>Asha</b>");
    expect(document.querySelector("#user_name b")).toBeNull();
    expect(text("num_set")).toBe("9876543210");
    submit("findUser");
    await settle();
    expect(sentFields(app)).toEqual([
      [
        "/appBp/userFoundBp.php",
        [
          ["number", "9876543210"],
          ["ui", "4"],
        ],
      ],
    ]);
    // F_NUMBER is gone before the request, yet the number is still sent. It comes from the hidden
    // fields, which were filled when the page was opened.
    expect(app.platform.store.journal).toEqual([
      "remove F_NAME",
      "remove F_IMG",
      "remove F_NUMBER",
      "request /appBp/userFoundBp.php",
    ]);
    // The id has to survive this step, because the code page and the password page both send it.
    expect(app.session.get("F_USER_ID")).toBe("4");
    expect(opened(app)).toEqual(["verifyUser"]);
  });

  it("an empty photo name shows the service's default picture", () => {
    onPage("userFound", answer({}), { ...FOUND, F_IMG: "" });
    expect((document.getElementById("set_user_Img") as HTMLImageElement).src).toBe(`${BASE}/images/36.png`);
  });

  it("opened again after its submit, it finds no number and sends nothing", async () => {
    // This is the store a submit leaves behind, as if the page had been loaded afresh. With no
    // F_NUMBER the hidden field has nothing to send.
    const app = onPage("userFound", answer({}), { F_USER_ID: "4" });
    submit("findUser");
    await settle();
    expect(text("err_username")).toBe("can't get your number");
    expect(app.fetch.sent).toEqual([]);
  });

  it("a refusal with registered says the number is not valid; the removals stand", async () => {
    const app = onPage("userFound", answer({ isError: true, registered: true }), FOUND);
    submit("findUser");
    await settle();
    expect(text("err_username")).toBe("This number is not valid");
    // The values were removed before the answer came, and a refusal does not bring them back.
    expect(app.session.isPresent("F_NUMBER")).toBe(false);
  });

  it("without an answer the removals stand too, and a retry still sends from the hidden fields", async () => {
    const app = onPage("userFound", () => "fail", FOUND);
    submit("findUser");
    await settle();
    // The same page is still open, so its hidden fields keep the number and the id although the
    // session has lost the former.
    submit("findUser");
    await settle();
    expect(sentFields(app).map(([, fields]) => fields)).toEqual([
      [
        ["number", "9876543210"],
        ["ui", "4"],
      ],
      [
        ["number", "9876543210"],
        ["ui", "4"],
      ],
    ]);
  });
});

describe("step 3: the code", () => {
  it("sends the code as typed (a space counts) with the account id", async () => {
    const app = onPage("verifyUser", answer({ isError: false, redirect: "PasswordRecover.html" }), { F_USER_ID: "4" });
    // Six characters counting the space, so the code passes the check and goes out unchanged, not
    // shortened to five.
    fill("#otp", "123 56");
    submit("Otpfrm");
    await settle();
    expect(sentFields(app)).toEqual([
      [
        "/appBp/verifyUserOtpBP.php",
        [
          ["otp", "123 56"],
          ["ui", "4"],
        ],
      ],
    ]);
    expect(opened(app)).toEqual(["PasswordRecover"]);
  });

  it("without an account id sends nothing and writes nothing", async () => {
    // The code entered below is complete, so the absent F_USER_ID is the only reason to send
    // nothing.
    const app = onPage("verifyUser", answer({}));
    fill("#otp", "123456");
    submit("Otpfrm");
    await settle();
    expect(app.fetch.sent).toEqual([]);
    expect(text("err-otp")).toBe("");
    expect(visible("err-otp")).toBe(false);
  });

  it("a refusal shows its msg", async () => {
    onPage("verifyUser", answer({ isError: true, msg: "Wrong code. 4 tries left." }), { F_USER_ID: "4" });
    fill("#otp", "654321");
    submit("Otpfrm");
    await settle();
    expect(text("err-otp")).toBe("Wrong code. 4 tries left.");
  });
});

describe("step 4: the new password", () => {
  it("removes F_USER_ID before sending the passwords exactly as typed, then notes the change and opens the page named", async () => {
    const app = onPage("PasswordRecover", answer({ isError: false, redirect: "index.html" }), { F_USER_ID: "4" });
    fill("#new", "renewed1");
    fill("#con", "renewed1");
    submit("changePass");
    await settle();
    // The id is read before it is removed, which is why ui still carries 4 in the request. The
    // note for the sign-in page follows only after the answer.
    expect(app.platform.store.journal).toEqual([
      "remove F_USER_ID",
      "request /appBp/PasswordRecoverBp.php",
      "set signInNote=Password changed. Sign in with your new password.",
    ]);
    expect(sentFields(app)).toEqual([
      [
        "/appBp/PasswordRecoverBp.php",
        [
          ["newp", "renewed1"],
          ["conp", "renewed1"],
          ["ui", "4"],
        ],
      ],
    ]);
    expect(opened(app)).toEqual(["index"]);
  });

  it("the sign-in page says once that the password changed; a refused save notes nothing", async () => {
    const refused = onPage("PasswordRecover", answer({ isError: true }), { F_USER_ID: "4" });
    fill("#new", "renewed1");
    fill("#con", "renewed1");
    submit("changePass");
    await settle();
    expect(refused.session.isPresent("signInNote")).toBe(false);

    // The note is put into the store directly, which keeps this half independent of a successful
    // save.
    const app = onPage("index", answer({}), { signInNote: "Password changed. Sign in with your new password." });
    showSignInNote(app);
    expect(text("err_msg")).toBe("Password changed. Sign in with your new password.");
    // Draws the page again with an empty message line. If the first call had left the note in the
    // session, the next one would show it a second time.
    showPage("index");
    showSignInNote(app);
    expect(text("err_msg")).toBe("");
  });

  it("a corrected form empties both lines before it writes, so no stale message stays", async () => {
    onPage("PasswordRecover", answer({ isError: true, msg: "ignored" }), { F_USER_ID: "4" });
    // Breaks two rules at once: three characters are too few, and the two entries differ.
    fill("#new", "abc");
    fill("#con", "abd");
    submit("changePass");
    expect([text("err_new"), text("err_con")]).toEqual([
      "Passwords needs to have at least 6 characters",
      "Password does not match",
    ]);
    fill("#new", "renewed1");
    // The new password is valid now, so its line must be blank again while the other changes its
    // text. Neither submit passes the checks, so the prepared answer is not used.
    fill("#con", "");
    submit("changePass");
    expect([text("err_new"), text("err_con")]).toEqual(["", "Enter confirm Password"]);
  });

  it("a refusal shows only its msg, under the last field; opened again afterwards, the page has no account id and sends nothing", async () => {
    const app = onPage(
      "PasswordRecover",
      answer({ isError: true, msg: "Please verify the code from the text message first." }),
      { F_USER_ID: "4" },
    );
    fill("#new", "renewed1");
    fill("#con", "renewed1");
    submit("changePass");
    await settle();
    expect([text("err_new"), text("err_con")]).toEqual(["", "Please verify the code from the text message first."]);
    expect(opened(app)).toEqual([]);
    // Takes the first page's hooks off the document. Otherwise the submit below would run them
    // too, next to those of the second app.
    leavePage();
    // Continues with what the first app's store still holds. F_USER_ID is not in it, because it
    // was removed before the refused request, so a member cannot retry from a freshly opened page.
    const again = onPage("PasswordRecover", answer({}), Object.fromEntries(app.platform.store.data));
    fill("#new", "renewed1");
    fill("#con", "renewed1");
    submit("changePass");
    await settle();
    expect(again.fetch.sent).toEqual([]);
  });

  it("a chain run to its end leaves no F_ value behind", async () => {
    // Goes from the second step straight to the fourth. The second removes three of the four
    // values and the last step removes F_USER_ID.
    const app = onPage("userFound", answer({ isError: false, redirect: "verifyUser.html" }), FOUND);
    submit("findUser");
    await settle();
    const store = Object.fromEntries(app.platform.store.data);
    leavePage();
    const last = onPage("PasswordRecover", answer({ isError: false, redirect: "index.html" }), store);
    fill("#new", "renewed1");
    fill("#con", "renewed1");
    submit("changePass");
    await settle();
    // Filters by prefix because other keys may rightly remain, such as the note for the sign-in
    // page.
    expect([...last.platform.store.data.keys()].filter((k) => k.startsWith("F_"))).toEqual([]);
  });
});
