/*
 * Adds extra markup to a business's details and checks what taps on it can do. `details` replaces
 * the service's answer, opens the business as the seeded member and returns the page. Covers and
 * oversized links must not open a popup, leave home or sign the member out, while ordinary hooks
 * and links must keep working. Sign-outs are counted in the service's log, which the tests share,
 * so each compares with a count taken just before its taps.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixture } from "../helpers/contract-service";
import {
  firstBusiness,
  openDetails,
  openHomeAs,
  screenshot,
  seededMember,
  startApp,
  type TestApp,
} from "../helpers/e2e";

// A business's details as a contract service sends them, with a hand-written hostile piece added, tapped
// with real taps in Chromium.

describe("service markup against real taps", () => {
  let app: TestApp;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  async function details(extra: string): Promise<Page> {
    const page = await app.newPage();
    // Outside sites answer with a page of their own, so a popup shows where it was sent.
    await page
      .context()
      .route(/^https:\/\/(shop|evil)\.example\//, (route) =>
        route.fulfill({ contentType: "text/html", body: "<p>outside</p>" }),
      );
    // Set before the details are opened, so the request meets it. It belongs to the page alone,
    // while the outside sites are routed on the context so that popups are covered too.
    await page.route("**/appBp/businessDtlBp.php", (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: fixture("details") + extra }),
    );
    await openHomeAs(app, page, seededMember(app));
    await openDetails(page, String(firstBusiness(app).id));
    // The heading comes with the fixture and the extra markup in the same answer, so once it
    // shows, both have arrived.
    await page.getByRole("heading", { name: "Tarini Sweets" }).waitFor();
    return page;
  }
  const signOuts = () => app.service.control.log.filter((r) => r.path === "/appBp/appLogoutBp.php").length;

  // Each piece carries both the sign-out class and an outside address, so a tap that got through
  // would show as a sign-out, a popup or a change of page.
  it.each([
    [
      "a style sheet's faint cover",
      '<style>.zv-cover { position: fixed; inset: 0; opacity: .01; z-index: 5000; display: block; background: #000 }</style><a class="zv-cover user_logout" href="https://evil.example/">x</a>',
    ],
    [
      "an inline absolute faint cover",
      '<a class="user_logout" href="https://evil.example/" style="position: absolute; inset: 0; opacity: .01; z-index: 5000; display: block; background: #000">x</a>',
    ],
    [
      "a position from a variable",
      '<a class="user_logout" href="https://evil.example/" style="--p: fixed; position: var(--p); inset: 0; opacity: .01; z-index: 5000; display: block; background: #000">x</a>',
    ],
    [
      "a clear cover that paints nothing",
      '<a class="user_logout" href="https://evil.example/" style="position: absolute; inset: 0; z-index: 5000; display: block"></a>',
    ],
    [
      "a visible link over most of the screen",
      '<a class="user_logout" href="https://evil.example/" style="display: block; height: 100vh; background: #fff; font-size: 40px">Tap to continue</a>',
    ],
  ])("%s opens nothing, signs nobody out, and leaves the app's frame tappable", async (what, hostile) => {
    const page = await details(hostile);
    const before = signOuts();
    const popups: string[] = [];
    page.context().on("page", (p) => popups.push(p.url()));
    if (what.startsWith("a clear")) await screenshot(page, "hostile-cover-in-area");
    // Clicks go to bare coordinates and land on whatever is topmost there. A locator's click would
    // first check that its own target is not covered.
    for (const [x, y] of [
      [180, 200],
      [180, 400],
      [20, 600],
    ] as const)
      await page.mouse.click(x, y);
    // Nothing can be awaited when nothing should happen, so a popup or a request gets 300 ms to
    // appear.
    await page.waitForTimeout(300);
    expect(popups).toEqual([]);
    expect(new URL(page.url()).pathname).toBe("/home.html");
    expect(signOuts()).toBe(before);
    // The frame is out of the cover's reach: the footer's tabs still answer a tap.
    await page.locator("#tab_profile").click();
    await expect.poll(() => page.locator("#profile").isVisible()).toBe(true);
    await page.close();
  });

  it("the hooks of plain service markup answer real taps: its sign-out, its contact, an SVG link leaving the app", async () => {
    const page = await details(
      '<svg width="200" height="60"><a href="https://shop.example/"><rect width="200" height="60" fill="#0b5cad"/><text x="12" y="36" fill="#fff">Shop</text></a></svg>' +
        '<p><a class="user_logout" href="#" style="display: inline-block; padding: 12px">Sign out</a></p>',
    );
    await page.locator("#contactBtn").click();
    const dialog = page.getByRole("dialog", { name: "Contact" });
    await dialog.getByText("9437000001").waitFor();
    await dialog.getByRole("button", { name: "Close" }).click();
    // The dialog has to be gone before the links beneath it can be tapped.
    await dialog.waitFor({ state: "hidden" });

    // The wait starts before the tap; a popup that opened sooner would be missed.
    const popup = page.context().waitForEvent("page");
    await page.locator("svg a").click();
    expect((await popup).url()).toMatch(/^https:\/\/shop\.example\//);
    expect(new URL(page.url()).pathname).toBe("/home.html");

    // Signing out comes last because it leaves the home page.
    const before = signOuts();
    await page.locator("#home .user_logout").click();
    await page.waitForURL("**/index.html");
    await expect.poll(signOuts).toBe(before + 1);
  });
});
