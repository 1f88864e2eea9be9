// The views inside home that Lighthouse scores from a tap: home loads, an entry is tapped, the tap is a
// timespan and the view it brings a snapshot.
import { startFlow } from "lighthouse";
import type { Browser, ElementHandle, Page } from "puppeteer-core";
import { type BenchService, homeFrameShown, preloaderGone, sleep } from "./env";
import { failingOf, FLAGS, hintsOf, type LighthouseRun, metricsOf, prepare, score } from "./lighthouse-runs";

/** How a view inside home is reached: the entry tapped and the answer that brings the view. */
interface TapView {
  view: string;
  /** Service path of the answer that brings the view. */
  answer: string;
  /** What is on screen once the view has come. */
  shown: string;
  /** Finds the entry to tap once home's frame shows, with the road taken; or why there is none. */
  entry(page: Page): Promise<{ handle: ElementHandle; route: string } | { note: string }>;
}

const emptyRun = (view: string, url: string): LighthouseRun => ({
  view,
  url,
  mode: "timespan (the tap) + snapshot (the view)",
  throttling: "",
  scores: { performance: null, accessibility: null, bestPractices: null },
  metrics: {},
  failing: [],
  hints: [],
  note: null,
  ms: 0,
});

/**
 * A view inside home, opened as a member opens it: home loads, the entry is
 * tapped once the pre-loader is gone, the tap and the view it brings are
 * measured as a timespan, then the view is scored as a snapshot.
 */
export async function tapRun(browser: Browser, bench: BenchService, spec: TapView): Promise<LighthouseRun> {
  const t0 = Date.now();
  const page = await browser.newPage();
  const base = emptyRun(spec.view, "/home.html, then a tap");
  try {
    await prepare(page, bench, { ...bench.member.values, USER_ADDRESS: "" });
    const flow = await startFlow(page, { name: spec.view, flags: FLAGS });
    await flow.navigate(`${bench.base}/home.html`);
    const framed = await page.waitForFunction(homeFrameShown, { timeout: 8000 }).then(
      () => true,
      () => false,
    );
    if (!framed) return { ...base, note: "not measurable yet: the home frame did not show", ms: Date.now() - t0 };
    const found = await spec.entry(page);
    if ("note" in found) return { ...base, note: `not measurable yet: ${found.note}`, ms: Date.now() - t0 };
    // The pre-loader cover must be gone before a member can tap.
    await page.waitForFunction(preloaderGone, { timeout: 5000 }).catch(() => undefined);
    await flow.startTimespan({ name: `tap: ${spec.view}` });
    const answered = page
      .waitForResponse((r) => r.url().includes(spec.answer), { timeout: 8000 })
      .then(
        (r) => r.status(),
        () => null,
      );
    const entry = found.handle;
    await entry.click().catch(() => entry.evaluate((el) => (el as HTMLElement).click()));
    const status = await answered;
    const shown = await page.waitForSelector(spec.shown, { timeout: 5000 }).then(
      () => true,
      () => false,
    );
    await sleep(1500);
    await flow.endTimespan();
    await flow.snapshot({ name: spec.view });
    const flowResult = await flow.createFlowResult();
    const [, span, snap] = flowResult.steps.map((s) => s.lhr);
    if (!span || !snap) throw new Error("the flow lacks its steps");
    return {
      ...base,
      url: found.route,
      throttling: span.configSettings.throttlingMethod,
      scores: {
        performance: score(span, "performance"),
        accessibility: score(snap, "accessibility"),
        bestPractices: score(snap, "best-practices"),
      },
      metrics: metricsOf(span),
      failing: failingOf(snap),
      hints: hintsOf(span),
      note:
        status !== 200
          ? `the request ${spec.answer} ${status === null ? "was not sent or not answered" : `answered ${status}`}; scores are of what home then showed`
          : shown
            ? null
            : `the view's answer came but ${spec.shown} did not show`,
      ms: Date.now() - t0,
    };
  } finally {
    await page.close().catch(() => undefined);
  }
}

/** Taps a category entry of the page (the top categories first) and waits for the list's rows. */
async function openCategoryList(page: Page): Promise<boolean> {
  const listed = page.waitForResponse((r) => r.url().includes("/appBp/loadBusinessSP1.php"), { timeout: 8000 });
  const tapped = await page.evaluate(() => {
    const cat =
      document.querySelector<HTMLElement>("#top_cat .businessTyp[data-id]") ??
      document.querySelector<HTMLElement>(".businessTyp[data-id]");
    cat?.click();
    return !!cat;
  });
  if (!tapped) return false;
  return listed.then(
    () => true,
    () => false,
  );
}

/** A category list: a tap on a top category (`businessTyp`) of the home content. */
export const CATEGORY_LIST: TapView = {
  view: "category list (inside home)",
  answer: "/appBp/loadBusinessSP1.php",
  shown: "#home #zv-bst-off",
  async entry(page) {
    const top = await page.waitForSelector("#top_cat .businessTyp[data-id]", { timeout: 4000 }).catch(() => null);
    if (top) return { handle: top, route: "/home.html, then a tap on a top category" };
    const any = await page.$(".businessTyp[data-id]");
    if (any) return { handle: any, route: "/home.html, then a tap on a category entry of the side menu" };
    return { note: "home shows no category entry (businessTyp)" };
  },
};

/**
 * The details view: a tap on a business entry (`BUSINESS_DTLS`) that home
 * shows, or when it shows none, on one of a category list opened first.
 */
export const BUSINESS_DETAILS: TapView = {
  view: "business details (inside home)",
  answer: "/appBp/businessDtlBp.php",
  shown: "#home .zv-dtl",
  async entry(page) {
    const own = await page.waitForSelector(".BUSINESS_DTLS", { timeout: 2000 }).catch(() => null);
    if (own) return { handle: own, route: "/home.html, then a tap on a business entry that home shows" };
    if (!(await openCategoryList(page))) return { note: "home shows neither a business entry nor a category list" };
    const listed = await page.waitForSelector(".BUSINESS_DTLS", { timeout: 8000 }).catch(() => null);
    if (!listed) return { note: "no business entry (BUSINESS_DTLS) appeared" };
    return { handle: listed, route: "/home.html, a category list opened, then a tap on a business entry" };
  },
};
