/*
 * Cuts or slows the browser's network and checks what the app still shows from what it kept. The
 * first suite shares one app, member and business, while each test opens its own page; most go
 * through detailsOnce, because the details must be seen once online before there is anything to
 * show offline. The service's request log tells whether something was really sent, and IndexedDB
 * is read directly to see what remains. The second suite starts another app and asks Chromium
 * itself whether the build can be installed.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  firstBusiness,
  type Named,
  openDetails,
  openHomeAs,
  screenshot,
  seededMember,
  startApp,
  type TestApp,
  thumbFaults,
} from "../helpers/e2e";

/** The Call link's address: the business's number, with the country's code or without. */
const callTo = (phone: string) => new RegExp(`^tel:(\\+91)?${phone}$`);
/**
 * The two notices tell apart a read answered from the store and a send that was held back; a tap
 * on the first retries, on the second sends.
 */
const SHOWING_SAVED = "Offline: showing what was saved. Tap to retry.";
const NEEDS_CONNECTION = "Offline: this needs a connection. What you typed is kept; tap to send it.";

describe("what the member has seen, with no connection", () => {
  let app: TestApp;
  let member: Named;
  let business: Named & { phone: string };

  beforeAll(async () => {
    app = await startApp();
    member = seededMember(app);
    const first = firstBusiness(app);
    const db = app.service.db;
    // The phone is read along with the name because the Call link is checked against it.
    business = db.prepare("SELECT id, name, phone FROM businesses WHERE id = ?").get(first.id) as typeof business;
    // The business's owner gave a WhatsApp number, so its details offer a chat.
    db.prepare(
      `INSERT INTO listings (id, owner_id, name, ppl_number, email, working, about, phone, whatsapp, working_time)
       VALUES (?, ?, ?, '', '', '', '', ?, '9437012345', '')`,
    ).run(business.id, member.id, business.name, business.phone);
  });
  afterAll(() => app.close());

  // Leaves the page on the business's details with the worker in control. The order counts: home
  // and the details are loaded online so that their answers are kept, and the network may be cut
  // only after this has returned.
  async function detailsOnce(): Promise<Page> {
    const page = await app.newPage();
    await openHomeAs(app, page, member);
    await page.locator("#top_cat .businessTyp").first().waitFor();
    await openDetails(page, String(business.id));
    await page.getByRole("heading", { name: business.name }).waitFor();
    // The browser build's worker comes once the page has gone quiet; it keeps the pages and the build's
    // files (the Android app has them on the phone), so the app's own code is there offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A registered worker is not enough: until it controls this page, the page's requests bypass
    // it and would fail offline.
    return page;
  }

  const notice = (page: Page) => page.locator("#zv-connection-notice button");

  it("a business opened once shows again offline, with Call, WhatsApp and Share working", async () => {
    const page = await detailsOnce();
    // Going home first makes the next opening a new one; otherwise the details already on screen
    // could pass for the kept ones.
    await page.locator("#footer .hom").click();
    await page.context().setOffline(true);
    await openDetails(page, String(business.id));
    await page.getByRole("heading", { name: business.name }).waitFor();
    // The time is in hours and minutes, such as "Saved 14:05".
    expect(await page.locator("#home > .zv-saved-at").textContent()).toMatch(/^Saved \d\d:\d\d$/);
    await notice(page).getByText(SHOWING_SAVED).waitFor();
    expect(await page.locator("#home .zv-reach-call").getAttribute("href")).toMatch(callTo(business.phone));
    await screenshot(page, "offline-details");
    expect.soft(await thumbFaults(page), "offline-details").toEqual([]);

    // The chat opens outside the app, whose page needs a connection of its own.
    const chat = page.locator("#home .zv-reach-chat");
    expect(await chat.getAttribute("href")).toBe("https://wa.me/919437012345");
    // The listener is in place before the tap, since the new page may open before the click has
    // returned.
    const opened = page.context().waitForEvent("page");
    await chat.click();
    expect((await opened).url()).not.toBe(page.url());
    await (await opened).close();

    // The phone's share sheet stands for itself: what matters is that the app hands it the business's page.
    await page.evaluate(() => {
      // Replaces the share function with one that puts its data on window, where the wait below
      // picks up the address. The page is still offline here, so sharing must not depend on an
      // answer from the service.
      Object.assign(navigator, { share: async (data: ShareData) => void Object.assign(window, { shared: data }) });
    });
    await page.locator("#home .zv-share-business").click();
    const shared = await page.waitForFunction(() => (window as unknown as { shared?: ShareData }).shared?.url);
    expect(await shared.jsonValue()).toContain(`/businessDetails.php?i=${business.id}`);
  });

  it("a review written offline says it needs a connection, keeps its words, and goes only with the tap", async () => {
    const page = await detailsOnce();
    await page.context().setOffline(true);
    await page.locator("#home .zv-dtl-actions .rvw_btn").click();
    await page.locator("#md-review.show").waitFor();
    await page.locator("#b_rate").getByRole("radio", { name: "4 stars" }).click();
    await page.locator("#rev").fill("Quick and fair, came on time.");
    await page.locator("#md-review .add_submit").click();
    await notice(page).getByText(NEEDS_CONNECTION).waitFor();
    // The words must still be in the field, because the later tap sends the review without
    // anything being typed again.
    expect(await page.locator("#rev").inputValue()).toBe("Quick and fair, came on time.");
    await screenshot(page, "offline-review");

    // Counts the saves since the app started. No other test of this suite submits a review, so
    // plain 0 and 1 can be expected.
    const saves = () => app.service.control.log.filter((l) => l.path === "/appBp/setUserRattingBp.php").length;
    await page.context().setOffline(false);
    // Nothing should happen here, so there is no event to wait for; the pause gives a resend
    // without a tap the time to show itself in the log.
    await page.waitForTimeout(300);
    expect(saves()).toBe(0);
    await notice(page).click();
    await page.locator("#md-review").waitFor({ state: "hidden" });
    expect(saves()).toBe(1);
  });

  it("on a slow network a kept view shows at once, says when it was saved after 3 s, and the fresh one takes its place", async () => {
    const page = await detailsOnce();
    await page.locator("#footer .hom").click();
    // Every answer from the network takes 5 s; the app's own files come from the worker.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    // The 5000 ms latency is chosen against the 3 s of the notice: the kept view comes at once,
    // the saved mark at about 3 s, and the fresh answer no sooner than 5 s, so each stage can be
    // seen by itself.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 5000,
      downloadThroughput: 50_000,
      uploadThroughput: 50_000,
    });
    let freshCame = false;
    // Left running on purpose: awaiting it here would hold the test until the fresh answer and
    // miss the kept view. The flag then tells at any moment whether that answer has come.
    void page
      .waitForResponse((r) => r.url().endsWith("/appBp/businessDtlBp.php"), { timeout: 30_000 })
      .then(() => (freshCame = true));
    await openDetails(page, String(business.id));
    await page.getByRole("heading", { name: business.name }).waitFor();
    // Shown from what was kept: the service has not answered yet, and the view does not yet say it is old.
    expect(freshCame).toBe(false);
    expect(await page.locator("#home > .zv-saved-at").count()).toBe(0);
    await page.locator("#home > .zv-saved-at").waitFor();
    await notice(page).getByText(SHOWING_SAVED).waitFor();
    await screenshot(page, "slow-details-saved");
    await page.locator("#home > .zv-saved-at").waitFor({ state: "detached", timeout: 15_000 });
    await page.locator("#zv-connection-notice").waitFor({ state: "hidden" });
    // The saved mark may go only because the fresh view came, so the flag must be set by now.
    expect(freshCame).toBe(true);
    // One heading means that the fresh view replaced the kept one and was not added below it.
    expect(await page.getByRole("heading", { name: business.name }).count()).toBe(1);
  });

  it("a store the app cannot use is dropped and begun again, never a crash", async () => {
    const page = await app.newPage();
    // Before the app: a database of the store's name with no object store of the app's in it.
    await page.goto("manifest.webmanifest");
    // The manifest has the app's origin but runs none of its scripts, so the database can be made
    // here before the app first opens it.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const req = indexedDB.open("zelvo-kept", 7);
          req.onupgradeneeded = () => req.result.createObjectStore("something-else");
          // The connection is closed before the promise resolves; an open one would block the app
          // from deleting or upgrading the database.
          req.onsuccess = () => (req.result.close(), done());
        }),
    );
    await openHomeAs(app, page, member);
    await page.locator("#top_cat .businessTyp").first().waitFor();
    await openDetails(page, String(business.id));
    await page.getByRole("heading", { name: business.name }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // From here the test goes as for a healthy store. The saved mark at the end proves that the
    // store was made anew and filled, not merely that the app went on without one.
    await page.locator("#footer .hom").click();
    await page.context().setOffline(true);
    await openDetails(page, String(business.id));
    await page.getByRole("heading", { name: business.name }).waitFor();
    await page.locator("#home > .zv-saved-at").waitFor();
  });

  it("sign-out leaves nothing of the member's kept answers on the phone", async () => {
    const page = await detailsOnce();
    const keptCount = () =>
      page.evaluate(
        () =>
          new Promise<number>((done) => {
            // Opened without a version, so it takes the database as it stands. If there is none,
            // this creates an empty one, which is why the object store is looked for before it is
            // counted.
            const req = indexedDB.open("zelvo-kept");
            req.onsuccess = () => {
              const db = req.result;
              if (!db.objectStoreNames.contains("answers")) return (db.close(), done(0));
              const count = db.transaction("answers").objectStore("answers").count();
              // Every path that yields a count closes the connection first, so that counting does
              // not stand in the way of the app's own clearing.
              count.onsuccess = () => (db.close(), done(count.result));
            };
          }),
      );
    // Shows that there was something to clear; without it the 0 after sign-out would prove
    // nothing.
    expect(await keptCount()).toBeGreaterThan(5);
    await page.click("#tab_profile");
    await page.locator("#profile .user_logout").click();
    await page.waitForURL("**/index.html");
    expect(await keptCount()).toBe(0);
  });

  it("the installed browser build opens offline, its home and the details from what was kept", async () => {
    const page = await detailsOnce();
    await page.context().setOffline(true);
    // Unlike the tests that only change views, this loads the document itself with no network, so
    // the page and its scripts must come from the worker.
    await page.reload();
    await page.locator("#top_cat .businessTyp").first().waitFor();
    await notice(page).getByText(SHOWING_SAVED).waitFor();
    // Asks only for the class, not for visibility, as a loader that has closed may no longer be
    // visible.
    await page.locator("#pre-loader.pre-close").waitFor({ state: "attached" });
    await page.waitForTimeout(400);
    await screenshot(page, "offline-home");
    expect.soft(await thumbFaults(page), "offline-home").toEqual([]);
    await openDetails(page, String(business.id));
    await page.getByRole("heading", { name: business.name }).waitFor();
    expect(await page.locator("#home .zv-reach-call").getAttribute("href")).toMatch(callTo(business.phone));
  });
});

describe("the installable browser build", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it("has what Chromium asks of an app to install it, on the sign-in page and on home", async () => {
    const page = await app.newPage();
    await openHomeAs(app, page, seededMember(app));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await page.context().newCDPSession(page);
    for (const path of ["home.html", "index.html"]) {
      // The sign-in page is met with empty local storage, so that what openHomeAs left there plays
      // no part.
      if (path === "index.html") await page.evaluate(() => localStorage.clear());
      await page.goto(path);
      await page.waitForLoadState("load");
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: { errorId: string }[];
      };
      // A test context is off the record, which Chromium names among the reasons; it is the browser's, not the app's.
      const errors = installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito");
      expect(errors, path).toEqual([]);
    }
    const manifest = (await (await page.request.get("manifest.webmanifest")).json()) as {
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect([manifest.start_url, manifest.display]).toEqual(["./index.html", "standalone"]);
    for (const icon of manifest.icons) {
      const png = await page.request.get(icon.src);
      expect(png.ok(), icon.src).toBe(true);
      // "192x192" gives 192; comparing that one side with both width and height also requires the
      // icon to be square.
      const side = Number(icon.sizes.split("x")[0]);
      const body = await png.body();
      // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so the width is at byte 16 and the height at byte 20, both big-endian. This checks
      // the picture's real size against what the manifest says.
      expect([body.readUInt32BE(16), body.readUInt32BE(20)], icon.src).toEqual([side, side]);
    }
    // Sorting makes the order in the manifest irrelevant, while the number of icons and their
    // purposes must match exactly.
    expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(["any", "any", "maskable"]);
  });
});
