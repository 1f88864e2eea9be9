import { describe, expect, it } from "vitest";
import { signInHooks } from "../../../src/accounts/sign-in";
import { answer, appWith, bind, fill, sentFields, submit, text } from "./helpers";
import { debugLogged, opened } from "../../helpers/calls";
import { settle } from "../../helpers/settle";
import { showPage } from "../../helpers/pages";

const SIGNED_IN = {
  isError: false,
  uid: 7,
  nm: "Asha",
  img: "17000.png",
  gender: "female",
  isPartner: true,
  redirect: "home.html",
};

async function signInWith(respond: Parameters<typeof appWith>[0], phn = " 9876543210 ", pwd = " demo1234 ") {
  const app = appWith(respond);
  showPage("index");
  bind(signInHooks(app));
  fill("#phn", phn);
  fill("#pwd", pwd);
  submit("loginfrm");
  await settle();
  return app;
}

describe("phone sign-in", () => {
  it("sends the trimmed pair and writes the profile in order before opening the page named", async () => {
    const app = await signInWith(answer(SIGNED_IN));
    expect(sentFields(app)).toEqual([
      [
        "/appBp/appLoginBp.php",
        [
          ["username", "9876543210"],
          ["password", "demo1234"],
        ],
      ],
    ]);
    expect(app.platform.store.journal).toEqual([
      "request /appBp/appLoginBp.php",
      "set LOGIN_ID=7",
      "set NAME=Asha",
      "set IMG=17000.png",
      "set GEN=female",
      "set NUMBER=9876543210",
      "set USERNAME=9876543210",
      "set isPartner=true",
    ]);
    expect(opened(app)).toEqual(["home"]);
    expect(app.fetch.sent[0]?.credentials).toBe("include");
  });

  it("stores a partner flag that is not the JSON true as its text", async () => {
    const app = await signInWith(answer({ ...SIGNED_IN, isPartner: 1 }));
    expect(app.session.get("isPartner")).toBe("1");
    expect(app.session.partner()).toBe(false);
  });

  it.each([
    ["msg alone", { isError: true, msg: "Wrong phone number or password." }, "Wrong phone number or password."],
    ["msg and user: user stays", { isError: true, msg: "first", user: "No such member" }, "No such member"],
    ["neither", { isError: 1 }, ""],
    [
      "markup in msg, shown as text",
      { isError: true, msg: "<img src=x onerror=alert(1)>" },
      "<img src=x onerror=alert(1)>",
    ],
  ])("a refusal with %s stores nothing", async (_label, body, line) => {
    const app = await signInWith(answer(body));
    expect(text("err_msg")).toBe(line);
    expect(document.querySelector("#err_msg img")).toBeNull();
    expect(app.platform.store.journal).toEqual(["request /appBp/appLoginBp.php"]);
    expect(opened(app)).toEqual([]);
  });

  it("an answer without isError counts as signed in; without redirect the page stays", async () => {
    const app = await signInWith(answer({ uid: 3, nm: "Ravi" }));
    expect(app.session.signedIn()).toBe(true);
    expect(app.session.get("IMG")).toBe("");
    expect(opened(app)).toEqual([]);
  });

  it.each([
    ["another origin", "https://evil.example/home.html"],
    ["a script address", "javascript:alert(1)"],
  ])("a redirect to %s stores the session, opens nothing and goes to the debug log", async (_label, redirect) => {
    const app = await signInWith(answer({ ...SIGNED_IN, redirect }));
    expect(app.session.signedIn()).toBe(true);
    expect(opened(app)).toEqual([]);
    expect(debugLogged(app)).toHaveLength(1);
  });

  it.each([
    ["a body that is not JSON", () => new Response("<html>oops</html>")],
    ["an empty body", () => new Response("")],
    ["a JSON array", () => new Response("[1]")],
    ["an error status", () => new Response(JSON.stringify(SIGNED_IN), { status: 500 })],
    ["no network", () => "fail" as const],
  ])("%s changes nothing and leaves the form usable", async (_label, respond) => {
    const app = await signInWith(respond);
    expect(text("err_msg")).toBe("");
    expect(app.platform.store.journal).toEqual(["request /appBp/appLoginBp.php"]);
    expect(opened(app)).toEqual([]);
    submit("loginfrm");
    await settle();
    expect(app.fetch.sent).toHaveLength(2);
  });

  it("a failed check shows its message and sends nothing", async () => {
    const app = await signInWith(answer(SIGNED_IN), "", "");
    expect(text("err_msg")).toBe("Enter Your Phone Number");
    expect(app.fetch.sent).toEqual([]);
  });
});
