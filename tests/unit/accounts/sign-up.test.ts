import { afterEach, describe, expect, it, vi } from "vitest";
import { signUpHooks } from "../../../src/accounts/sign-up";
import type { SentRequest } from "../../helpers/fake-fetch";
import { answer, appWith, bind, choose, fill, sentFields, submit, text } from "./helpers";
import { opened } from "../../helpers/calls";
import { settle } from "../../helpers/settle";
import { showPage } from "../../helpers/pages";

const button = () => document.getElementById("subBtn") as HTMLButtonElement;

function onPage(
  page: string,
  respond: (req: SentRequest) => Response | Promise<Response> | "fail" | "hang",
  store: Record<string, string> = {},
) {
  const app = appWith(respond, store);
  showPage(page);
  bind(signUpHooks(app));
  return app;
}

/** An answer that waits until `release` is called, to look at the page while the request is in flight. */
function held(body: unknown) {
  let release = () => undefined as void;
  const gate = new Promise<void>((r) => (release = r));
  return { respond: async () => (await gate, answer(body)()), release: () => release() };
}

describe("step 1: the phone number", () => {
  it("sends the trimmed number with the button off, stores the id (and the number, for later) and opens the code page", async () => {
    const gate = held({ isError: false, uid: 41, redirect: "otp.html" });
    const app = onPage("signup", gate.respond);
    fill("#phn", " 9000000101 ");
    submit("numSub");
    await settle();
    expect(button().disabled).toBe(true);
    gate.release();
    await settle();
    expect(button().disabled).toBe(false);
    expect(sentFields(app)).toEqual([["/appBp/userSignupBp.php", [["ph", "9000000101"]]]]);
    expect(app.platform.store.journal).toEqual([
      "request /appBp/userSignupBp.php",
      "set LOGIN_ID=41",
      "set SIGNUP_NUMBER=9000000101",
    ]);
    expect(opened(app)).toEqual(["otp"]);
  });

  it.each([
    ["registered", { isError: true, registered: true }, "Phone number is already registered"],
    [
      "refused with the service's words (a limit reached)",
      { isError: true, msg: "Too many tries. Please wait a few minutes." },
      "Too many tries. Please wait a few minutes.",
    ],
    ["refused without words", { isError: true }, ""],
  ])("%s: %j, nothing stored", async (_label, body, line) => {
    const app = onPage("signup", answer(body));
    fill("#phn", "9876543210");
    submit("numSub");
    await settle();
    expect(text("err_msg")).toBe(line);
    expect(app.session.isPresent("LOGIN_ID")).toBe(false);
    expect(app.session.isPresent("SIGNUP_NUMBER")).toBe(false);
    expect(button().disabled).toBe(false);
  });

  it.each([
    ["no network", () => "fail" as const],
    ["a body that is not JSON", () => new Response("Internal error")],
  ])("%s gives the button back, keeps the number and shows nothing", async (_label, respond) => {
    const app = onPage("signup", respond);
    fill("#phn", "9000000101");
    submit("numSub");
    await settle();
    expect(button().disabled).toBe(false);
    expect((document.getElementById("phn") as HTMLInputElement).value).toBe("9000000101");
    expect(text("err_msg")).toBe("");
    expect(app.platform.store.journal).toEqual(["request /appBp/userSignupBp.php"]);
  });

  it("a failed check sends nothing and leaves the button on", async () => {
    const app = onPage("signup", answer({}));
    fill("#phn", "5876543210");
    submit("numSub");
    await settle();
    expect(text("err_msg")).toBe("Please enter valid phone number");
    expect(app.fetch.sent).toEqual([]);
    expect(button().disabled).toBe(false);
  });
});

describe("step 2: the code", () => {
  it("sends only the trimmed code; six letters go through", async () => {
    const app = onPage("otp", answer({ isError: false, redirect: "signup2.html" }), { LOGIN_ID: "41" });
    fill("#vcode", " abcdef ");
    submit("verOtp");
    await settle();
    expect(sentFields(app)).toEqual([["/appBp/activeUserBp.php", [["otp", "abcdef"]]]]);
    expect(opened(app)).toEqual(["signup2"]);
  });

  it.each([
    [{ isError: true, msg: "Wrong code. 4 tries left." }, "Wrong code. 4 tries left."],
    [{ isError: true }, ""],
  ])("a refusal %j shows its msg", async (body, line) => {
    const app = onPage("otp", answer(body));
    fill("#vcode", "123456");
    submit("verOtp");
    await settle();
    expect(text("err_msg")).toBe(line);
    expect(opened(app)).toEqual([]);
    expect(button().disabled).toBe(false);
  });
});

describe("step 3: the details", () => {
  afterEach(() => vi.useRealTimers());

  function fillDetails(gender = "custom") {
    fill("#nm", "  Nila Sahu ");
    fill("#pwd", " secret12 ");
    fill("#con_pwd", "secret12  ");
    choose(gender);
  }

  it("sends the fields in order, then writes NAME, GEN and isPartner before opening the photo page", async () => {
    const app = onPage("signup2", answer({ isError: false, res: true, redirect: "signup3.html" }), { LOGIN_ID: "41" });
    fillDetails();
    submit("userDtl");
    await settle();
    expect(sentFields(app)).toEqual([
      [
        "/appBp/saveUserDtlBp.php",
        [
          ["uid", "41"],
          ["nm", "Nila Sahu"],
          ["gen", "custom"],
          ["pwd", "secret12"],
          ["con_pwd", "secret12"],
        ],
      ],
    ]);
    expect(app.platform.store.journal).toEqual([
      "request /appBp/saveUserDtlBp.php",
      "set NAME=Nila Sahu",
      "set GEN=custom",
      "set isPartner=false",
    ]);
    expect(opened(app)).toEqual(["signup3"]);
  });

  it("once the details are saved, the number the sign-up began with becomes the member's NUMBER and USERNAME", async () => {
    // A previous member's number is still in the store: it must not stay on the new member's profile.
    const store = { LOGIN_ID: "41", SIGNUP_NUMBER: "9000000101", USERNAME: "9876543210" };
    const app = onPage("signup2", answer({ isError: false, res: true, redirect: "signup3.html" }), store);
    fillDetails();
    submit("userDtl");
    await settle();
    expect(app.platform.store.journal.slice(-4)).toEqual([
      "set isPartner=false",
      "set NUMBER=9000000101",
      "set USERNAME=9000000101",
      "remove SIGNUP_NUMBER",
    ]);
    expect(opened(app)).toEqual(["signup3"]);
  });

  it.each([
    ["not verified", { isError: true, res: false, notVerified: true }, "User not verified"],
    ["res false without isError", { isError: false, res: false }, ""],
    ["no res", { isError: false, redirect: "signup3.html" }, ""],
  ])("%s counts as refused and stores nothing", async (_label, body, line) => {
    const app = onPage("signup2", answer(body), { LOGIN_ID: "41", SIGNUP_NUMBER: "9000000101" });
    fillDetails("male");
    submit("userDtl");
    await settle();
    expect(text("err_msg")).toBe(line);
    expect(app.platform.store.journal).toEqual(["request /appBp/saveUserDtlBp.php"]);
    expect(opened(app)).toEqual([]);
  });

  it("without LOGIN_ID sends nothing and returns to signup after 1500 ms", async () => {
    vi.useFakeTimers();
    const app = onPage("signup2", answer({}));
    fillDetails();
    submit("userDtl");
    expect(text("err_msg")).toBe("User not found");
    vi.advanceTimersByTime(1500);
    expect(opened(app)).toEqual(["signup"]);
    expect(app.fetch.sent).toEqual([]);
  });
});
