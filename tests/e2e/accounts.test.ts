/*
 * Drives the account pages in a browser against one app started for the whole group: sign-up with
 * a texted code, photo cropping, signing in and out, password change and recovery, and a demo
 * Facebook sign-in. The first five tests form a chain and must run in file order: the first
 * creates the member under NEW_PHONE, and each later one uses that member with the password left
 * by the one before. Each test opens its own page, so only the app's stored data carries over.
 * Outcomes are read from the page, from localStorage, from the upload request and from the app's
 * var directory.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../../service/pictures/png-writer";
import { pngSize } from "../helpers/images";
import { imagePixels, screenshot, seedSession, startApp, thumbFaults, type TestApp } from "../helpers/e2e";

const NEW_PHONE = "9000000301";
const SIGN_UP_PASSWORD = "first123";
/**
 * In force from the password-change test until the recovery test replaces it, so a test placed
 * between those two would have to sign in with this one.
 */
const CHANGED_PASSWORD = "second123";
const RECOVERED_PASSWORD = "third1234";
/**
 * Any two of the three colours differ by at least 160 in some channel, so a pixel that near
 * accepts for one of them cannot pass for another.
 */
const RED: [number, number, number, number] = [220, 30, 30, 255];
const GREEN: [number, number, number, number] = [30, 180, 60, 255];
const BLUE: [number, number, number, number] = [30, 60, 220, 255];

/** A picture in three bands along its long side: the middle band is what a centred crop keeps. */
function bandedPicture(dir: string, name: string, width: number, height: number): string {
  // A tall picture is banded from top to bottom, any other, square ones included, from left to
  // right. At 400 by 1200 each band is 400 rows high; at 1200 by 400 each is 400 columns wide.
  const tall = height > width;
  const file = join(dir, name);
  writeFileSync(
    file,
    encodePng(width, height, (x, y) => {
      const t = tall ? y / height : x / width;
      return t < 1 / 3 ? RED : t < 2 / 3 ? GREEN : BLUE;
    }),
  );
  return file;
}

/** The last code texted to a number, as the development sink wrote it. */
function lastCode(app: TestApp, phone: string): string {
  // Takes the newest line for the number. In the recovery test the log already holds the sign-up
  // code for the same phone, so the first match would be a stale one.
  const lines = readFileSync(join(app.varDir, "sms.log"), "utf8").trim().split("\n");
  // The word boundaries keep six digits of the ten-digit phone number from being taken for the
  // code. With no line or no code the result is an empty string.
  return /\b(\d{6})\b/.exec(lines.filter((l) => l.startsWith(`${phone} `)).at(-1) ?? "")?.[1] ?? "";
}

/** The pixels of an uploaded crop, decoded by the browser. */
async function cropPixels(
  page: Page,
  dataUrl: string,
): Promise<{ width: number; height: number; at: (x: number, y: number) => number[] }> {
  const { width, height, data } = await imagePixels(page, dataUrl);
  // Four values are stored per pixel, row by row, and the fourth, alpha, is dropped. In a crop 243
  // wide, (121, 94) starts at (94 * 243 + 121) * 4 = 91852. The coordinates must lie inside the
  // picture: x = 243 would read the first pixel of the next row.
  return { width, height, at: (x, y) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 3) };
}

/**
 * Compares as many channels as actual has, so the alpha in the expected colour is ignored for the
 * three-value pixels of cropPixels. A channel may be off by up to 39, which leaves room for
 * changes from scaling.
 */
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) < 40);

/** Chooses a picture, waits for the cropper and uploads it; returns the crop that was sent. */
async function cropAndUpload(page: Page, file: string, button: string): Promise<string> {
  await page.setInputFiles("#myfile", file);
  await page.locator(".cropper-container").waitFor();
  await page.locator(button).waitFor({ state: "visible" });
  // The button can be visible while still disabled, so being visible is not enough to go on.
  await expect.poll(() => page.locator(button).isEnabled()).toBe(true);
  // Starts listening before the click; a request sent at once would otherwise be missed and the
  // wait would time out.
  const upload = page.waitForRequest("**/appBp/uploadUserImgBp.php");
  await page.click(button);
  // The form body is parsed and its img field decoded. A request without that field gives an empty
  // string, which then fails when the caller reads its pixels.
  return new URLSearchParams((await upload).postData() ?? "").get("img") ?? "";
}

/**
 * Loads the sign-in page afresh, so it works from any page and after a refused attempt, and
 * returns only once home is reached. It therefore suits only sign-ins that should succeed.
 */
async function signIn(page: Page, app: TestApp, phone: string, password: string): Promise<void> {
  await page.goto(`${app.base}/index.html`);
  await page.fill("#phn", phone);
  await page.fill("#pwd", password);
  await page.click("#loginfrm button[type=submit]");
  await page.waitForURL("**/home.html");
}

async function signOut(page: Page): Promise<void> {
  // The profile tab belongs to home, so the page must be there, signed in, when this is called.
  await page.click("#tab_profile");
  await page.locator("#profile .user_logout").click();
  await page.waitForURL("**/index.html");
}

describe("accounts, end to end", () => {
  let app: TestApp;
  let dir: string;
  beforeAll(async () => {
    app = await startApp();
    // The tests put their own pictures here too, beside sms.log and the userPhoto folder they read
    // back.
    dir = app.varDir;
  });
  afterAll(() => app.close());

  it("a new member signs up with a texted code, crops a tall photo and lands on home signed in", async () => {
    const page = await app.newPage();
    await page.goto(`${app.base}/signup.html`);
    await screenshot(page, "accounts-signup");
    // A soft expectation records a failure and lets the test run on, so one layout finding does
    // not hide the result of the steps after it.
    expect.soft(await thumbFaults(page), "accounts-signup").toEqual([]);
    await page.fill("#phn", NEW_PHONE);
    await page.getByRole("button", { name: "Sign me up" }).click();
    await page.waitForURL("**/otp.html");
    await screenshot(page, "accounts-otp");
    expect.soft(await thumbFaults(page), "accounts-otp").toEqual([]);

    const code = lastCode(app, NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // The fallback makes sure the code is wrong even if the texted one happens to be 000000.
    await page.fill("#vcode", code === "000000" ? "111111" : "000000");
    await page.getByRole("button", { name: "Verify Number" }).click();
    await expect.poll(() => page.textContent("#err_msg")).toBe("Wrong code. 4 tries left.");
    await page.fill("#vcode", code);
    await page.getByRole("button", { name: "Verify Number" }).click();
    await page.waitForURL("**/signup2.html");

    await page.fill("#nm", "Nila Sahu");
    await page.fill("#pwd", SIGN_UP_PASSWORD);
    await page.fill("#con_pwd", SIGN_UP_PASSWORD);
    await page.getByRole("radio", { name: "FEMALE" }).check();
    await screenshot(page, "accounts-signup2");
    expect.soft(await thumbFaults(page), "accounts-signup2").toEqual([]);
    await page.getByRole("button", { name: "Submit" }).click();
    await page.waitForURL("**/signup3.html");
    await screenshot(page, "accounts-signup3");
    expect.soft(await thumbFaults(page), "accounts-signup3").toEqual([]);
    // Nothing has been chosen yet, so there is nothing to upload; cropAndUpload later waits for
    // this same button to become enabled.
    expect(await page.isDisabled("#upld")).toBe(true);

    // For a crop of 243 by 188, the full width of 400 needs about 309 rows. That fits in the 400
    // rows of the middle band, so green is expected near both corners as well as in the centre.
    const crop = await cropAndUpload(page, bandedPicture(dir, "tall.png", 400, 1200), "#upld");
    await page.waitForURL("**/home.html");
    const pixels = await cropPixels(page, crop);
    expect([pixels.width, pixels.height]).toEqual([243, 188]);
    // The frame sits on the middle band, top to bottom and side to side.
    for (const [x, y] of [
      [2, 2],
      [121, 94],
      [240, 185],
    ] as const)
      expect(near(pixels.at(x, y), GREEN)).toBe(true);

    // Spreading copies the stored entries into a plain object that can be passed back from the
    // browser.
    const session = await page.evaluate(() => ({ ...localStorage }));
    expect(session).toMatchObject({
      NAME: "Nila Sahu",
      GEN: "female",
      isPartner: "false",
      IMG: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
    });
    // Checks the file the app stored, not just the data that was sent: the name kept in the
    // session must lead to a picture of the same size.
    expect(pngSize(readFileSync(join(dir, "userPhoto", session.IMG as string)))).toEqual({ width: 243, height: 188 });
    await page.locator(".user-profile-cont .usr_img").first().waitFor({ state: "attached" });
    await expect.poll(() => page.locator(".user_name").first().textContent()).toBe("Nila Sahu");
  });

  it("signs out, is refused a wrong password with the service's message, and signs in again", async () => {
    const page = await app.newPage();
    await signIn(page, app, NEW_PHONE, SIGN_UP_PASSWORD);
    await signOut(page);
    expect(await page.evaluate(() => localStorage.getItem("LOGIN_ID"))).toBeNull();
    await page.fill("#phn", NEW_PHONE);
    await page.fill("#pwd", "wrong-pass");
    await page.click("#loginfrm button[type=submit]");
    await expect.poll(() => page.textContent("#err_msg")).toBe("Wrong phone number or password.");
    // The refusal must leave the visitor on the sign-in page, not just show a message.
    expect(new URL(page.url()).pathname).toBe("/index.html");
    await signIn(page, app, NEW_PHONE, SIGN_UP_PASSWORD);
    expect(await page.evaluate(() => localStorage.getItem("NUMBER"))).toBe(NEW_PHONE);
  });

  it("changes the photo on the profile screen with a wide picture; the header shows it at once", async () => {
    const page = await app.newPage();
    await signIn(page, app, NEW_PHONE, SIGN_UP_PASSWORD);
    await page.click("#tab_profile");
    await page.locator("#profile #edit_pro_img").waitFor();
    const crop = await cropAndUpload(page, bandedPicture(dir, "wide.png", 1200, 400), "#save");
    // The button's text marks the end of the upload, so the new IMG value is read only after this.
    await expect.poll(() => page.textContent("#save")).toBe("done");
    const pixels = await cropPixels(page, crop);
    expect([pixels.width, pixels.height]).toEqual([243, 188]);
    expect(near(pixels.at(121, 94), GREEN)).toBe(true);
    // The middle band is narrower than the frame: its sides show the outer bands.
    expect(near(pixels.at(1, 94), RED)).toBe(true);
    expect(near(pixels.at(241, 94), BLUE)).toBe(true);
    const img = await page.evaluate(() => localStorage.getItem("IMG"));
    expect(await page.getAttribute("#edit_pro_img", "src")).toBe(`${app.base}/userPhoto/${img}`);
    expect(await page.locator(".usr_img").first().getAttribute("src")).toBe(`${app.base}/userPhoto/${img}`);
    expect(await page.isDisabled("#myfile")).toBe(true);
  });

  it("changes the password from the profile tab", async () => {
    const page = await app.newPage();
    await signIn(page, app, NEW_PHONE, SIGN_UP_PASSWORD);
    await page.click("#tab_profile");
    expect.soft(await thumbFaults(page), "profile").toEqual([]);
    const details = page.getByRole("button", { name: "Edit Personal Details" });
    await details.click();
    await page.locator("#editFrm").waitFor();
    expect.soft(await thumbFaults(page), "profile, personal details open").toEqual([]);
    // The same button closes the section again, and the wait below lets it finish before the
    // password form is opened.
    await details.click();
    await page.locator("#editFrm").waitFor({ state: "hidden" });
    await page.getByRole("button", { name: "Change Password" }).click();
    await page.fill("#changePass [name=old]", "not-the-old-one");
    await page.fill("#changePass [name=new]", CHANGED_PASSWORD);
    await page.fill("#changePass [name=con]", CHANGED_PASSWORD);
    await page.click("#changePass button[type=submit]");
    await expect.poll(() => page.textContent("#err_old")).toBe("old pass not matched");
    // Only the old password is entered again; the second submit relies on the two new-password
    // fields keeping their text after the refusal.
    await page.fill("#changePass [name=old]", SIGN_UP_PASSWORD);
    await page.click("#changePass button[type=submit]");
    await expect.poll(() => page.textContent("#return_msg")).toBe("Password Changed Successfully");
    await screenshot(page, "accounts-profile");
    expect(await thumbFaults(page)).toEqual([]);
    // The panel closes by itself after the success message, and the longer timeout allows for that
    // delay.
    await page.locator("#collapseTwo").waitFor({ state: "hidden", timeout: 6000 });
    await signOut(page);
    // The message alone would not prove the change; signing in with the new password does.
    await signIn(page, app, NEW_PHONE, CHANGED_PASSWORD);
  });

  it("recovers the password through the four pages and signs in with the new one", async () => {
    const page = await app.newPage();
    await page.goto(`${app.base}/index.html`);
    await page.getByRole("link", { name: "Forgot password?" }).click();
    await page.waitForURL("**/userSearch.html");
    await page.fill("#username", NEW_PHONE);
    await page.getByRole("button", { name: "Search" }).click();
    await page.waitForURL("**/userFound.html");
    expect(await page.textContent("#user_name")).toBe("Nila Sahu");
    expect(await page.textContent("#num_set")).toBe(NEW_PHONE);
    await screenshot(page, "accounts-userFound");
    expect.soft(await thumbFaults(page), "accounts-userFound").toEqual([]);
    await page.getByRole("button", { name: "continue" }).click();
    await page.waitForURL("**/verifyUser.html");
    const code = lastCode(app, NEW_PHONE);
    // As at sign-up, the fallback guarantees a mismatch. One wrong try must leave four, so the
    // sign-up attempt is not counted here.
    await page.fill("#otp", code === "999999" ? "888888" : "999999");
    await page.getByRole("button", { name: "Verify" }).click();
    await expect.poll(() => page.textContent("#err-otp")).toBe("Wrong code. 4 tries left.");
    await page.fill("#otp", code);
    await page.getByRole("button", { name: "Verify" }).click();
    await page.waitForURL("**/PasswordRecover.html");
    await page.fill("#new", RECOVERED_PASSWORD);
    await page.fill("#con", RECOVERED_PASSWORD);
    await page.getByRole("button", { name: "Submit" }).click();
    await page.waitForURL("**/index.html");
    // The recovery pages keep their progress under keys starting with F_, and none may remain once
    // the password is set.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("F_")));
    expect(left).toEqual([]);
    await signIn(page, app, NEW_PHONE, RECOVERED_PASSWORD);
  });

  it("signs in with a demo Facebook account through the stand-in dialog", async () => {
    const page = await app.newPage();
    await page.goto(`${app.base}/index.html`);
    await page.click("#fbSignup_Btn");
    const dialog = page.getByRole("dialog", { name: "Facebook (demo account)" });
    await dialog.waitFor();
    await dialog.getByLabel("Name").fill("Kiran Kumar Das");
    expect.soft(await thumbFaults(page), "demo Facebook dialog").toEqual([]);
    await dialog.getByRole("button", { name: "Sign in" }).click();
    await page.waitForURL("**/home.html");
    // Of the full name typed in the dialog, only the first word is expected under NAME.
    expect(await page.evaluate(() => [localStorage.getItem("NAME"), localStorage.getItem("FB_ID")])).toEqual([
      "Kiran",
      "100010010011001",
    ]);
    await page.click("#tab_profile");
    await page.locator("#profile #set_nm_2").waitFor();
    // This member came in without a password of the app's own, and the section is expected to be
    // hidden on the profile.
    expect(await page.locator("#accordionExample").isHidden()).toBe(true);
    expect.soft(await thumbFaults(page), "profile of a social member").toEqual([]);
    expect(await page.isDisabled("#myfile")).toBe(true);
  });

  it.each(["index", "signup", "otp", "signup2", "signup3", "userSearch", "userFound", "verifyUser", "PasswordRecover"])(
    "%s has no serious accessibility faults and runs without errors",
    async (name) => {
      const page = await app.newPage();
      // Gives every page the same recovery values, so those that normally follow an earlier step
      // can be opened directly.
      await seedSession(page, app.base, { F_USER_ID: "1", F_NAME: "Asha", F_IMG: "", F_NUMBER: "9876543210" });
      await page.goto(`${app.base}/${name}.html`);
      // Waits for the page's requests to settle, so content they bring in is part of what is
      // checked.
      await page.waitForLoadState("networkidle");
      if (name === "index") await screenshot(page, "accounts-index");
      expect(await thumbFaults(page)).toEqual([]);
    },
  );
});
