import { describe, expect, it } from "vitest";
import { facebookHooks, googleHooks } from "../../../src/accounts/social-sign-in";
import type { FacebookNotConnected, FacebookProfile, GoogleProfile } from "../../../src/platform/ports";
import { answer, appWith, bind, click, sentFields } from "./helpers";
import { alerts, opened } from "../../helpers/calls";
import { settle } from "../../helpers/settle";
import { showPage } from "../../helpers/pages";

const FB: FacebookProfile = {
  id: "10001",
  name: "Kiran Kumar Das",
  email: "kiran@example.com",
  picture: "https://graph.facebook.com/10001/picture",
};
const GOOGLE: GoogleProfile = { userId: "g-77", displayName: "Priya Nayak", email: "priya@example.com", imageUrl: "" };

async function facebook(
  profile: FacebookProfile | FacebookNotConnected | null,
  respond: Parameters<typeof appWith>[0] = answer({ isError: false, uid: 9, isPartner: false, redirect: "home.html" }),
) {
  const app = appWith(respond);
  app.platform.facebook = { login: async () => profile };
  showPage("index");
  bind(facebookHooks(app));
  click("#fbSignup_Btn");
  await settle();
  return app;
}

async function google(
  profile: GoogleProfile | null,
  respond = answer({ isError: false, uid: 12, isPartner: true, redirect: "home.html" }),
) {
  const app = appWith(respond);
  app.platform.google = { login: async () => profile };
  showPage("signup");
  bind(googleHooks(app));
  click("#Gsignup_Btn");
  await settle();
  return app;
}

describe("Facebook sign-in", () => {
  it("sends the whole account and stores the first word of the name, in order", async () => {
    const app = await facebook(FB);
    expect(sentFields(app)).toEqual([
      [
        "/appBp/saveFbuser.php",
        [
          ["id", "10001"],
          ["name", "Kiran Kumar Das"],
          ["email", "kiran@example.com"],
          ["picture", FB.picture],
        ],
      ],
    ]);
    expect(app.platform.store.journal).toEqual([
      "request /appBp/saveFbuser.php",
      "set FB_ID=10001",
      "set NAME=Kiran",
      "set LOGIN_ID=9",
      `set IMG=${FB.picture}`,
      "set USERNAME=kiran@example.com",
      "set isPartner=false",
    ]);
    expect(opened(app)).toEqual(["home"]);
  });

  it("a login that ends other than connected says the account was not found", async () => {
    const app = await facebook({ status: "not_authorized" });
    expect(alerts(app)).toEqual(["Your fb ac not found"]);
    expect(app.fetch.sent).toEqual([]);
  });

  it("a login given up shows nothing", async () => {
    const app = await facebook(null);
    expect(alerts(app)).toEqual([]);
    expect(app.fetch.sent).toEqual([]);
  });

  it.each([
    ["an empty id", { ...FB, id: "" }, []],
    ["an empty name", { ...FB, name: "" }, []],
    ["an empty e-mail address", { ...FB, email: "" }, ["Email is required for proceed"]],
  ])("%s sends nothing", async (_label, profile, shown) => {
    const app = await facebook(profile);
    expect(app.fetch.sent).toEqual([]);
    expect(alerts(app)).toEqual(shown);
  });

  it("an e-mail address the provider left out goes as an empty field; the refusal with eml asks for it", async () => {
    const { email: _email, ...withoutEmail } = FB;
    const app = await facebook(withoutEmail as FacebookProfile, answer({ isError: true, eml: true }));
    expect(sentFields(app)[0]?.[1]).toContainEqual(["email", ""]);
    expect(alerts(app)).toEqual(["*Email not found!,Plz allow it."]);
    expect(app.platform.store.journal).toEqual(["request /appBp/saveFbuser.php"]);
  });

  it("a refusal without eml, or no answer, shows and stores nothing", async () => {
    for (const respond of [answer({ isError: true }), () => "fail" as const]) {
      const app = await facebook(FB, respond);
      expect(alerts(app)).toEqual([]);
      expect(app.platform.store.journal).toEqual(["request /appBp/saveFbuser.php"]);
    }
  });
});

describe("a social sign-in refused with the service's words", () => {
  it.each([
    [
      "Facebook on the sign-in page",
      () => facebook(FB, answer({ isError: true, msg: "Social sign-in is not available here." })),
    ],
    [
      "Google on the sign-up page",
      () => google(GOOGLE, answer({ isError: true, msg: "Social sign-in is not available here." })),
    ],
  ])("%s shows them in the page's message line and stores nothing", async (_what, run) => {
    const app = await run();
    expect(document.getElementById("err_msg")?.textContent).toBe("Social sign-in is not available here.");
    expect(app.platform.store.journal).toHaveLength(1);
    expect(opened(app)).toEqual([]);
  });
});

describe("Google sign-in", () => {
  it("sends the account and stores an empty picture when there is none", async () => {
    const app = await google(GOOGLE);
    expect(sentFields(app)).toEqual([
      [
        "/appBp/googleUserBp.php",
        [
          ["google_id", "g-77"],
          ["name", "Priya Nayak"],
          ["email", "priya@example.com"],
          ["picture", ""],
        ],
      ],
    ]);
    expect(app.platform.store.journal).toEqual([
      "request /appBp/googleUserBp.php",
      "set GOOGLE_ID=g-77",
      "set NAME=Priya",
      "set LOGIN_ID=12",
      "set IMG=",
      "set USERNAME=priya@example.com",
      "set isPartner=true",
    ]);
    expect(opened(app)).toEqual(["home"]);
  });

  it.each([
    ["no uid", { isError: false, redirect: "home.html" }],
    ["uid 0", { isError: false, uid: 0, redirect: "home.html" }],
    ["an empty uid", { isError: false, uid: "", redirect: "home.html" }],
    ["isError", { isError: true, uid: 12 }],
  ])("an answer with %s stores nothing and shows nothing", async (_label, body) => {
    const app = await google(GOOGLE, answer(body));
    expect(app.platform.store.journal).toEqual(["request /appBp/googleUserBp.php"]);
    expect(alerts(app)).toEqual([]);
    expect(opened(app)).toEqual([]);
  });

  it("accepted without redirect, the session is written and the page stays", async () => {
    const app = await google(GOOGLE, answer({ isError: false, uid: 12 }));
    expect(app.session.get("LOGIN_ID")).toBe("12");
    expect(opened(app)).toEqual([]);
  });

  it("a cancelled sign-in shows nothing", async () => {
    const app = await google(null);
    expect(app.fetch.sent).toEqual([]);
    expect(alerts(app)).toEqual([]);
  });
});
