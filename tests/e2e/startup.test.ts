/*
 * Checks which page the app settles on at start: sign-in with nothing stored, home with a stored
 * member, and the update page when the service does not accept the app's version. Each block runs
 * its own service, because the accepted versions are given when it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedSession, startApp, thumbFaults, type TestApp } from "../helpers/e2e";

describe("start-up", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it("a fresh start stays on the sign-in page", async () => {
    const page = await app.newPage();
    await page.goto(`${app.base}/index.html`);
    // Waiting for the network to go quiet gives a late redirect time to happen before the path is
    // read.
    await page.waitForLoadState("networkidle");
    expect(new URL(page.url()).pathname).toBe("/index.html");
  });

  it("a stored session goes on to home, which keeps the member there", async () => {
    const page = await app.newPage();
    await seedSession(page, app.base, { LOGIN_ID: "1", NAME: "Asha" });
    await page.goto(`${app.base}/index.html`);
    await page.waitForURL("**/home.html");
    await page.waitForLoadState("networkidle");
    expect(new URL(page.url()).pathname).toBe("/home.html");
  });
});

describe("start-up against a service that wants another version", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp({ acceptedVersions: ["4.2.0"] });
  });
  afterAll(() => app.close());

  it("home opens the update page, whose button opens the store listing", async () => {
    const page = await app.newPage();
    await seedSession(page, app.base, { LOGIN_ID: "1", NAME: "Asha" });
    await page.goto(`${app.base}/home.html`);
    await page.waitForURL("**/update.html");
    expect(await thumbFaults(page)).toEqual([]);
    // Listening starts before the tap, since the popup could otherwise open before anything waits
    // for it.
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Update now" }).click();
    const store = await popup;
    expect(store.url()).toBe(`${app.base}/store/zelvo`);
    // The page opened outside the app gets no handle on the app's window.
    expect(await store.evaluate(() => window.opener)).toBeNull();
  });
});
