/*
 * Tests the profile tab: the editable screen, the read-only view, the name and gender edit, the
 * password change and the buttons that reveal a password. Each test seeds a session, binds the
 * account hooks and draws one of the two views from that session. Form tests then fill fields,
 * submit and await settle before they look at requests, stored values and message lines. Checks
 * made in the page itself are read right after the submit in one test, since they need no answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { accountHooks } from "../../../src/accounts";
import { showUserDtl, showUserProfile } from "../../../src/accounts/profile-tab";
import { BASE } from "../../helpers/app";
import { answer, appWith, choose, bind, click, fill, sentFields, submit, text } from "./helpers";
import { opened } from "../../helpers/calls";
import { settle } from "../../helpers/settle";

/**
 * A member who signed up by phone. Variants are made by spreading this object and replacing or
 * leaving out a key, so the object itself stays unchanged between tests.
 */
const PHONE_MEMBER = {
  LOGIN_ID: "7",
  NAME: "Asha",
  IMG: "1700000000.png",
  GEN: "female",
  NUMBER: "9876543210",
  USERNAME: "9876543210",
};
/**
 * Has FB_ID but neither GEN nor NUMBER. Its IMG is a full address and is shown as it stands,
 * whereas the bare file name of the phone member is looked up under userPhoto.
 */
const SOCIAL_MEMBER = {
  LOGIN_ID: "9",
  NAME: "Kiran",
  IMG: "https://graph.facebook.com/1/picture",
  FB_ID: "1",
  USERNAME: "kiran@example.com",
};

/**
 * Binds the hooks while the profile element is still empty. That works because they listen on the
 * document, so content drawn later is covered too. Nothing is drawn until the test calls one of
 * the ops.
 */
function profileTab(store: Record<string, string>, respond: Parameters<typeof appWith>[0] = answer({})) {
  const app = appWith(respond, store);
  document.body.innerHTML = '<img class="usr_img" alt=""><div id="profile"></div>';
  bind(accountHooks(app));
  return { app, ops: { showUserDtl: () => showUserDtl(app), showUserProfile: () => showUserProfile(app) } };
}

/**
 * Reads the attribute and not the property, so an image that was never given an address yields
 * null.
 */
const src = (id: string) => (document.getElementById(id) as HTMLImageElement).getAttribute("src");
/**
 * A missing element counts as hidden, and only the element's own hidden property is looked at, not
 * its parents or its style. Where existence matters, a test has to check it separately.
 */
const hidden = (el: Element | null) => !el || (el as HTMLElement).hidden;
/**
 * Gives null when no choice is marked, so that case can be compared directly.
 */
const checked = () => document.querySelector<HTMLInputElement>('input[name="rad-answer"]:checked')?.value ?? null;

describe("the profile screen", () => {
  it("fills photo, name, user name and the edit form from the session, all sections closed", () => {
    const { ops } = profileTab(PHONE_MEMBER);
    ops.showUserDtl();
    expect(src("edit_pro_img")).toBe(`${BASE}/userPhoto/1700000000.png`);
    expect(text("set_nm_2")).toBe("Asha");
    expect(text("user_name_set")).toBe("9876543210");
    expect(document.querySelector<HTMLInputElement>("#editFrm [name=nm]")?.value).toBe("Asha");
    // The form carries the member id from LOGIN_ID; the edit test below finds it again as the id
    // field of the request.
    expect(document.querySelector<HTMLInputElement>("#editFrm [name=id]")?.value).toBe("7");
    expect(checked()).toBe("female");
    expect(hidden(document.getElementById("collapseOne")) && hidden(document.getElementById("collapseTwo"))).toBe(true);
    expect(hidden(document.getElementById("upload-image")) && hidden(document.getElementById("save"))).toBe(true);
    expect(
      ["err-name", "err-gen", "err_old", "err_new", "err_con", "return_msg"].every((id) =>
        hidden(document.getElementById(id)),
      ),
    ).toBe(true);
  });

  // The stored value has to match a choice letter for letter: custom does not select CUSTOM, and
  // Female does not select female.
  it.each([
    ["custom", null],
    ["CUSTOM", "CUSTOM"],
    ["Female", null],
  ])("a stored gender %j shows the choice %j", (GEN, choice) => {
    profileTab({ ...PHONE_MEMBER, GEN }).ops.showUserDtl();
    expect(checked()).toBe(choice);
  });

  it("shows a social account only its photo, name and user name", () => {
    profileTab(SOCIAL_MEMBER).ops.showUserDtl();
    expect(src("edit_pro_img")).toBe(SOCIAL_MEMBER.IMG);
    expect((document.getElementById("myfile") as HTMLInputElement).disabled).toBe(true);
    expect([...document.querySelectorAll(".accordion_div")].every(hidden)).toBe(true);
    // The check above would also pass on an empty list, so this one makes sure the sections were
    // drawn at all.
    expect(document.querySelector(".accordion_div")).not.toBeNull();
  });

  it("shows the fallback picture for a member without a photo, also when IMG was never written", () => {
    // Takes the key out altogether instead of emptying it, so the session has no IMG to read.
    const { IMG: _img, ...noPhoto } = PHONE_MEMBER;
    profileTab(noPhoto).ops.showUserDtl();
    expect(src("edit_pro_img")).toBe(`${BASE}/images/36.png`);
  });

  it("shows names as text, never as markup", () => {
    profileTab({ ...PHONE_MEMBER, NAME: "<img src=x onerror=alert(1)>", USERNAME: "<b>u</b>" }).ops.showUserDtl();
    expect(text("set_nm_2")).toBe("<img src=x onerror=alert(1)>");
    // The one image is the member's own photo. Had the name been parsed as markup, there would be
    // two.
    expect(document.querySelectorAll("#profile img")).toHaveLength(1);
    expect(document.querySelector("#user_name_set b")).toBeNull();
  });

  it("opens one section at a time", () => {
    profileTab(PHONE_MEMBER).ops.showUserDtl();
    click('[aria-controls="collapseOne"]');
    expect(hidden(document.getElementById("collapseOne"))).toBe(false);
    click('[aria-controls="collapseTwo"]');
    expect(hidden(document.getElementById("collapseOne"))).toBe(true);
    expect(hidden(document.getElementById("collapseTwo"))).toBe(false);
    expect(document.querySelector('[aria-controls="collapseTwo"]')?.getAttribute("aria-expanded")).toBe("true");
    // Clicking the header of the open section closes it and leaves both closed.
    click('[aria-controls="collapseTwo"]');
    expect(hidden(document.getElementById("collapseTwo"))).toBe(true);
  });
});

describe("the read-only view", () => {
  it("shows photo, name, number and gender of a phone account", () => {
    profileTab(PHONE_MEMBER).ops.showUserProfile();
    expect([text("user_profile_name"), text("user_profile_num"), text("user_profile_gen")]).toEqual([
      "Asha",
      "9876543210",
      "female",
    ]);
    expect(src("user_profile_img")).toBe(`${BASE}/userPhoto/1700000000.png`);
  });

  it("hides the phone and gender rows of a social account", () => {
    profileTab(SOCIAL_MEMBER).ops.showUserProfile();
    expect(text("user_profile_name")).toBe("Kiran");
    expect(src("user_profile_img")).toBe(SOCIAL_MEMBER.IMG);
    expect(
      hidden(document.getElementById("user_number_div")) && hidden(document.getElementById("user_gender_div")),
    ).toBe(true);
  });

  it("fills nothing for a phone account without NUMBER (just signed up)", () => {
    // The name is in the session, but without the number the view leaves every field blank and
    // does not show half a profile.
    const { NUMBER: _n, ...justSignedUp } = PHONE_MEMBER;
    profileTab(justSignedUp).ops.showUserProfile();
    expect([text("user_profile_name"), text("user_profile_num"), text("user_profile_gen")]).toEqual(["", "", ""]);
    expect(src("user_profile_img")).toBeNull();
  });
});

describe("the profile edit", () => {
  it("sends the trimmed name, the gender and the id, stores the answer in order and stays on the profile with Saved", async () => {
    // The answer's keys differ from the stored ones: nm becomes NAME, img becomes IMG and gender
    // becomes GEN.
    const { app, ops } = profileTab(
      PHONE_MEMBER,
      answer({ isError: false, nm: "Asha Rao", img: "1700000001.png", gender: "CUSTOM", redirect: "home.html" }),
    );
    ops.showUserDtl();
    fill("#editFrm [name=nm]", "  Asha Rao ");
    choose("CUSTOM");
    submit("editFrm");
    await settle();
    expect(sentFields(app)).toEqual([
      [
        "/appBp/editUserProfileBp.php",
        [
          ["nm", "Asha Rao"],
          ["gen", "CUSTOM"],
          ["id", "7"],
        ],
      ],
    ]);
    // The request comes first, so nothing is stored before the service has accepted the edit. The
    // order of the three writes is fixed by this list as well.
    expect(app.platform.store.journal).toEqual([
      "request /appBp/editUserProfileBp.php",
      "set NAME=Asha Rao",
      "set IMG=1700000001.png",
      "set GEN=CUSTOM",
    ]);
    // The page the answer names would reload home: the member stays where the edit was made.
    expect(opened(app)).toEqual([]);
    // The profile was not drawn again by the test, so the new name must have been put in place by
    // the submit.
    expect(text("set_nm_2")).toBe("Asha Rao");
    expect(text("edit_msg")).toBe("Saved");
    expect(hidden(document.getElementById("edit_msg"))).toBe(false);
  });

  it("a member who signed up with custom submits unchanged and is asked for a gender", async () => {
    // As the gender table above shows, this value marks no choice. The unchanged form therefore
    // has no gender, and the submit stops before a request is made.
    const { app, ops } = profileTab({ ...PHONE_MEMBER, GEN: "custom" });
    ops.showUserDtl();
    submit("editFrm");
    await settle();
    expect(text("err-gen")).toBe("Please select gender");
    expect(hidden(document.getElementById("err-gen"))).toBe(false);
    expect(app.fetch.sent).toEqual([]);
  });

  // The refusal carries a name on purpose: X must not reach the session just because the answer
  // contains it.
  it.each([
    ["a refusal", answer({ isError: true, nm: "X" })],
    ["no answer", () => "fail" as const],
  ])("%s shows and stores nothing", async (_label, respond) => {
    const { app, ops } = profileTab(PHONE_MEMBER, respond);
    ops.showUserDtl();
    submit("editFrm");
    await settle();
    expect(app.platform.store.journal).toEqual(["request /appBp/editUserProfileBp.php"]);
    expect(text("err-name")).toBe("");
    expect(text("edit_msg")).toBe("");
  });
});

describe("the password change", () => {
  // Puts back the clock and the matchMedia spy, even when a test stops halfway.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The blanks sit on different sides, so the new password and its confirmation are equal only
  // after trimming. A comparison of the raw values would refuse this form.
  function fillPasswords(old = " demo1234 ", newp = " fresh123", con = "fresh123 ") {
    fill("#changePass [name=old]", old);
    fill("#changePass [name=new]", newp);
    fill("#changePass [name=con]", con);
  }
  const values = () =>
    ["old", "new", "con"].map((n) => document.querySelector<HTMLInputElement>(`#changePass [name=${n}]`)?.value);

  it("sends the trimmed passwords and the member id; on success empties the fields, shows the message 3 s and closes the section", async () => {
    // Set before the submit, so that the timer which hides the message is created on the fake
    // clock.
    vi.useFakeTimers();
    // Reduced motion: the hide ends at once, so only the 3 s timer is measured.
    vi.spyOn(window, "matchMedia").mockReturnValue({ matches: true } as MediaQueryList);
    const { app, ops } = profileTab(PHONE_MEMBER, answer({ isError: false, redirect: "home.html" }));
    ops.showUserDtl();
    click('[aria-controls="collapseTwo"]');
    fillPasswords();
    submit("changePass");
    await settle();
    // The field names change on the way out: new is sent as newp, con as conp, and LOGIN_ID as ui.
    expect(sentFields(app)).toEqual([
      [
        "/appBp/passwordChangeBp.php",
        [
          ["old", "demo1234"],
          ["newp", "fresh123"],
          ["conp", "fresh123"],
          ["ui", "7"],
        ],
      ],
    ]);
    expect(values()).toEqual(["", "", ""]);
    expect(text("return_msg")).toBe("Password Changed Successfully");
    expect(hidden(document.getElementById("return_msg"))).toBe(false);
    // Stopping at 2999 ms and then adding 1 pins the delay to 3000 ms exactly. The async form also
    // lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(2999);
    expect(hidden(document.getElementById("collapseTwo"))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The message is hidden through its style, the section through its hidden property. The hidden
    // helper would not notice the former.
    expect(document.getElementById("return_msg")?.style.display).toBe("none");
    expect(hidden(document.getElementById("collapseTwo"))).toBe(true);
    expect(opened(app)).toEqual([]);
    expect(app.platform.store.journal).toEqual(["request /appBp/passwordChangeBp.php"]);
  });

  it("accepted with an empty redirect, empties the fields and shows no message", async () => {
    // An answer without an error is enough to empty the fields; the message depends on the
    // redirect as well.
    const { ops } = profileTab(PHONE_MEMBER, answer({ isError: false, redirect: "" }));
    ops.showUserDtl();
    fillPasswords();
    submit("changePass");
    await settle();
    expect(values()).toEqual(["", "", ""]);
    expect(hidden(document.getElementById("return_msg"))).toBe(true);
  });

  it("shows the message for any redirect that is not empty, and opens nothing", async () => {
    const { app, ops } = profileTab(
      PHONE_MEMBER,
      answer({ isError: false, redirect: "https://service.example/profile.php" }),
    );
    ops.showUserDtl();
    fillPasswords();
    submit("changePass");
    await settle();
    expect(text("return_msg")).toBe("Password Changed Successfully");
    expect(opened(app)).toEqual([]);
  });

  // Only old_pass writes to the line under the old password; the msg of another refusal does not
  // appear there. A body that is not JSON counts as no answer.
  it.each([
    ["old_pass", answer({ isError: true, old_pass: true }), "old pass not matched"],
    ["another refusal", answer({ isError: true, msg: "Too many attempts." }), ""],
    ["no answer", () => new Response("not json"), ""],
  ])("refused with %s: the fields keep their contents", async (_label, respond, line) => {
    const { ops } = profileTab(PHONE_MEMBER, respond);
    ops.showUserDtl();
    fillPasswords();
    submit("changePass");
    await settle();
    expect(text("err_old")).toBe(line);
    // The blanks are still there, so trimming applies to the values sent and is not written back
    // into the fields.
    expect(values()).toEqual([" demo1234 ", " fresh123", "fresh123 "]);
  });

  it("a corrected form empties all three lines first", () => {
    const { ops } = profileTab(PHONE_MEMBER);
    ops.showUserDtl();
    // Each field breaks a rule of its own: three characters where six are needed, twice, and an
    // empty confirmation. All are reported by one submit and not one after the other.
    fillPasswords("abc", "abd", "");
    submit("changePass");
    expect([text("err_old"), text("err_new"), text("err_con")]).toEqual([
      "Passwords needs to have at least 6 characters",
      "Invalid password.Password can't be lest then 6 characters",
      "Enter confirm Password",
    ]);
    // Now the lengths are fine and just the last character differs, so a single line may be
    // filled.
    fillPasswords("demo1234", "fresh123", "fresh124");
    submit("changePass");
    expect([text("err_old"), text("err_new"), text("err_con")]).toEqual(["", "", "Password does not match"]);
  });

  it("without LOGIN_ID sends nothing and says nothing", async () => {
    // The passwords filled in below are valid, so the blank id is the only thing that can hold the
    // request back.
    const { app, ops } = profileTab({ ...PHONE_MEMBER, LOGIN_ID: "" });
    ops.showUserDtl();
    fillPasswords();
    submit("changePass");
    await settle();
    expect(app.fetch.sent).toEqual([]);
    expect([text("err_old"), text("err_new"), text("err_con")]).toEqual(["", "", ""]);
  });
});

describe("password fields", () => {
  it("can be shown and hidden again, with an accessible name that says which", () => {
    profileTab(PHONE_MEMBER).ops.showUserDtl();
    const input = document.querySelector<HTMLInputElement>("#changePass [name=old]");
    // Looked up from the field's own parent, because each password field may have such a button.
    const toggle = input?.parentElement?.querySelector<HTMLButtonElement>(".zv-reveal");
    toggle?.click();
    // The label names what the next click will do, while aria-pressed tells the present state.
    expect([input?.type, toggle?.getAttribute("aria-label"), toggle?.getAttribute("aria-pressed")]).toEqual([
      "text",
      "Hide password",
      "true",
    ]);
    toggle?.click();
    expect([input?.type, toggle?.getAttribute("aria-label"), toggle?.getAttribute("aria-pressed")]).toEqual([
      "password",
      "Show password",
      "false",
    ]);
  });
});
